import { IconButton } from '../../ui/controls';
import { useClosePage } from '../../ui/navigation';

/** The close button of every admin page: back when there is a page to go back to, else the live screen. */
export function AdminCloseButton({ testID }: { testID: string }) {
  const close = useClosePage();
  return <IconButton name="close" testID={testID} accessibilityLabel="Chiudi" onPress={close} />;
}
