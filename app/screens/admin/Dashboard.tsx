/*
 * Shows one of three lists, messages, shows or news, under a shared block of buttons, cards and
 * tabs, and carries out the actions of their rows. The selected tab decides which query feeds the
 * list, how a row is drawn, what an empty list says and whether an add button appears. Actions
 * that change data go through `run` with a key naming the action, the request itself and the query
 * key of the data it touches. Editors and the other admin pages are opened by a router push.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { api } from '../../backend/api';
import { queryKeys, useAdminMessagesQuery, useNewsQuery, useShowsQuery } from '../../backend/queries';
import type { NewsItem, Show, StudioMessage } from '@orlavento/contract';
import { Button, IconButton, StateView } from '../../ui/controls';
import { PullToRefresh } from '../../ui/data';
import { usePageRouter } from '../../ui/navigation';
import { colors, spacing } from '../../ui/theme';
import { AdminHeader } from './AdminHeader';
import { AudienceCard } from './audience';
import { DashboardTabs, type DashboardTab } from './DashboardTabs';
import { DeleteReadMessages } from './DeleteReadMessages';
import { articleLine, ItemRow, showLine } from './ItemRow';
import { adminStyles } from './layout';
import { MessageRow } from './MessageRow';
import { PrivacyWarning } from './PrivacyWarning';
import { useAdminRun } from './useAdminRun';
import { useBell } from './useBell';
import { useLogout } from './useLogout';
import { WebPanelCard } from './WebPanelCard';

/**
 * The three record types share one list; which of them a row holds is known from the selected tab,
 * not from the row itself.
 */
type Row = StudioMessage | Show | NewsItem;

interface TabParts {
  /** The list's text when it has no row. */
  empty: string;
  /** The button above the list that opens an empty editor. */
  add?: { testID: string; label: string; editor: '/admin/show' | '/admin/news' };
}

/**
 * Typed as a `Record` over the tab names, so a new tab does not compile until it has an entry
 * here. Messages have no `add`, since they are received and not written in the dashboard.
 */
const TABS: Record<DashboardTab, TabParts> = {
  messaggi: { empty: 'Nessun messaggio ricevuto' },
  palinsesto: { empty: 'Nessun elemento', add: { testID: 'admin-add-show-button', label: 'Nuovo programma', editor: '/admin/show' } },
  notizie: { empty: 'Nessun elemento', add: { testID: 'admin-add-news-button', label: 'Nuova notizia', editor: '/admin/news' } },
};

/** The version of the record the list shows as `id`. */
const shownVersion = (rows: readonly { id: string; version?: number }[] | undefined, id: string) =>
  rows?.find((row) => row.id === id)?.version;

/** The management dashboard: messages, schedule and news, and the way to the other admin pages. */
export function Dashboard() {
  const router = usePageRouter();
  const run = useAdminRun();
  const logout = useLogout();
  const [tab, setTab] = useState<DashboardTab>('messaggi');

  // Polled only while the dashboard is the page in view.
  const messages = useAdminMessagesQuery(useIsFocused());
  // Hooks cannot be called conditionally, so the three queries are set up whichever tab is open,
  // and changing tab only picks another result.
  const shows = useShowsQuery();
  const news = useNewsQuery();
  // Before the first load both counts are 0. With 5 messages of which 2 are unread, `unread` is 2
  // for the tab label and `read` is 3 for the clear-out.
  const unread = messages.data?.filter((message) => !message.read).length ?? 0;
  const read = (messages.data?.length ?? 0) - unread;

  const notify = useCallback(
    (id: string) =>
      run(
        `notify-${id}`,
        () =>
          api.notifyNews(id).then((result) => {
            // A request that succeeds can still report that nothing was sent. Throwing turns such
            // an answer into a rejection, so the success text given to `run` does not describe a
            // notification that never left.
            if (result.status === 'no_devices') throw new Error('Nessun dispositivo iscritto');
            if (result.status !== 'ok') throw new Error('Notifica non inviata');
          }),
        queryKeys.pushLog,
        'Notifica inviata agli ascoltatori',
      ),
    [run],
  );
  // The row's bell calls `bell.tap`, not `notify`: the send starts from this callback, which
  // leaves room for the confirming tap in between.
  const bell = useBell((id) => void notify(id));

  // No success text is passed here, unlike for the deletes.
  const markRead = useCallback(
    (id: string) => void run(`read-${id}`, () => api.markRead(id), queryKeys.adminMessages),
    [run],
  );
  const deleteMessage = useCallback(
    (id: string) => void run(`delete-message-${id}`, () => api.deleteMessage(id), queryKeys.adminMessages, 'Messaggio eliminato'),
    [run],
  );
  // The key is fixed, with no id in it, because this one request covers the read messages as a
  // group.
  const deleteRead = useCallback(
    () => void run('delete-read', () => api.deleteReadMessages(), queryKeys.adminMessages, 'Messaggi letti eliminati'),
    [run],
  );
  // A delete names the version the row shows: a record changed since is not deleted unseen.
  const deleteShow = useCallback(
    (id: string) =>
      void run(
        `delete-show-${id}`,
        () => api.deleteShow(id, shownVersion(shows.data, id)),
        queryKeys.shows,
        'Eliminato',
      ),
    [run, shows.data],
  );
  // `news.data` is a dependency because the version is looked up at the moment of the tap. With a
  // callback kept from an older render, a row refreshed from version 3 to version 4 would still
  // send 3. An id that is not in the list gives `undefined` as its version.
  const deleteNews = useCallback(
    (id: string) =>
      void run(
        `delete-news-${id}`,
        () => api.deleteNews(id, shownVersion(news.data, id)),
        queryKeys.news,
        'Eliminato',
      ),
    [run, news.data],
  );
  // Pushing with an `id` opens the editor on that record, while the add button pushes the same
  // path with no params for an empty one.
  const openShow = useCallback(
    (id: string) => router.push({ pathname: '/admin/show', params: { id } }),
    [router],
  );
  const openNews = useCallback(
    (id: string) => router.push({ pathname: '/admin/news', params: { id } }),
    [router],
  );

  // The list, the spinner, the empty text and the pull to refresh all read from this one result,
  // so they stay in step with the tab.
  const source: UseQueryResult<Row[]> = tab === 'messaggi' ? messages : tab === 'palinsesto' ? shows : news;

  // The casts hold because `tab` also chose `source` in this same render: rows and branch cannot
  // disagree. A new tab needs its own branch here, or its rows would be drawn as news.
  const renderItem = ({ item }: { item: Row }) => {
    if (tab === 'messaggi') {
      return <MessageRow message={item as StudioMessage} onMarkRead={markRead} onDelete={deleteMessage} />;
    }
    if (tab === 'palinsesto') {
      const show = item as Show;
      return (
        <ItemRow
          id={show.id}
          line={showLine(show)}
          title={show.title}
          onOpen={openShow}
          onDelete={deleteShow}
        />
      );
    }
    const article = item as NewsItem;
    return (
      <ItemRow
        id={article.id}
        line={articleLine(article)}
        title={article.title}
        onOpen={openNews}
        onDelete={deleteNews}
        bell={{ armed: bell.armed === article.id, onPress: bell.tap }}
      />
    );
  };

  const { add } = TABS[tab];
  // Built as an element and not as a component defined inside the render. A component function
  // created anew on each render would be remounted each time, and the header's children would lose
  // their state, such as an open confirmation in `DeleteReadMessages`.
  const top = (
    <View style={styles.top}>
      <PrivacyWarning />
      <Button
        testID="admin-edit-info-button"
        variant="ghost"
        label="Modifica Home, Il Gruppo e Contatti"
        icon="card-account-details-outline"
        onPress={() => router.push('/admin/info')}
      />
      <Button
        testID="admin-notify-button"
        variant="ghost"
        label="Invia notifica agli ascoltatori"
        icon="bell-ring-outline"
        onPress={() => router.push('/admin/notify')}
      />
      <WebPanelCard />
      <AudienceCard />
      <DashboardTabs selected={tab} onSelect={setTab} unread={unread} />
      {tab === 'messaggi' ? <DeleteReadMessages readCount={read} onConfirm={deleteRead} /> : null}
      {add ? (
        <Button key={tab} testID={add.testID} label={add.label} icon="plus" onPress={() => router.push(add.editor)} />
      ) : null}
    </View>
  );

  // Pulling down reloads the query of the selected tab and leaves the other two alone.
  const { refetch } = source;
  // Arming a bell does not change the data array, so `extraData` tells the list that its rows also
  // depend on it. The first load shows the spinner in the empty list; `refreshing` excludes that
  // phase, so two indicators do not appear together, and is true for later fetches.
  return (
    <View testID="admin-dashboard" style={adminStyles.page}>
      <AdminHeader
        kicker="AREA ADMIN"
        title="Gestione"
        closeTestID="admin-close-button"
        actions={
          <>
            <IconButton
              testID="admin-password-button"
              name="key-variant"
              accessibilityLabel="Cambia password"
              onPress={() => router.push('/admin/password')}
            />
            <IconButton
              testID="admin-logout-button"
              name="logout"
              accessibilityLabel="Esci"
              onPress={() => void logout()}
            />
          </>
        }
      />
      <FlatList<Row>
        data={source.data ?? []}
        extraData={bell.armed}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        ListHeaderComponent={top}
        ListEmptyComponent={
          source.isPending ? (
            <ActivityIndicator
              testID="admin-list-loading"
              color={colors.brandPrimary}
              style={styles.spinner}
            />
          ) : (
            <StateView testID="admin-empty" icon="inbox-outline" text={TABS[tab].empty} />
          )
        }
        contentContainerStyle={[adminStyles.scrollContent, styles.list]}
        refreshControl={
          <PullToRefresh
            refreshing={source.isFetching && !source.isPending}
            onRefresh={() => void refetch()}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { gap: spacing.md, paddingBottom: spacing.md },
  list: { gap: spacing.xs },
  spinner: { paddingVertical: spacing.xl },
});
