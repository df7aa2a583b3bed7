import { Segments } from '../../ui/controls/Segments';

export type DashboardTab = 'messaggi' | 'palinsesto' | 'notizie';

interface DashboardTabsProps {
  selected: DashboardTab;
  onSelect: (tab: DashboardTab) => void;
  unread: number;
}

/** "Messaggi", with the unread count between parentheses when there is any. */
export function messagesTabLabel(unread: number): string {
  return unread > 0 ? `Messaggi (${unread})` : 'Messaggi';
}

/** The dashboard's segmented control: three equal segments, one line each. */
export function DashboardTabs({ selected, onSelect, unread }: DashboardTabsProps) {
  const tabs = [
    { key: 'messaggi', label: messagesTabLabel(unread), testID: 'admin-tab-messaggi' },
    { key: 'palinsesto', label: 'Palinsesto', testID: 'admin-tab-palinsesto' },
    { key: 'notizie', label: 'Notizie', testID: 'admin-tab-notizie' },
  ] as const;
  return <Segments segments={tabs} selected={selected} onSelect={onSelect} />;
}
