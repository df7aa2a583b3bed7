import { IconButton } from '../controls';
import { useClosePage } from './useClosePage';

/** The close button of a pushed page: back when there is a page to go back to, else the live screen. */
export function ClosePageButton({ testID }: { testID: string }) {
  const close = useClosePage();
  return <IconButton name="close" testID={testID} accessibilityLabel="Chiudi" onPress={close} />;
}
