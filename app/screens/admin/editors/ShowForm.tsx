/*
 * Creates or edits one schedule entry, with an empty id meaning a new one. For an edit, the entry
 * is first looked up in the cached list and then loaded by itself; useRecordFill turns it into
 * fields and remembers which copy they came from. Saving runs checkShow, which yields either a
 * refusal text or the record to send with that copy's version. If the server holds a newer
 * version, the footer offers useReload, and the button stays off until the reload has cleared that
 * state.
 */
import { StyleSheet, View } from 'react-native';

import { api, ApiError } from '../../../backend/api';
import { queryKeys } from '../../../backend/queries';
import type { Show } from '@orlavento/contract';
import { DayChips, Field, FieldLabel } from '../../../ui/controls';
import { spacing } from '../../../ui/theme';
import { EditorFrame, FieldRow } from './EditorFrame';
import { FormSwitch } from './FormSwitch';
import { LoadProblem, SaveFooter } from './LoadProblem';
import { checkShow, SHOW_START, showFieldsFrom, type ShowFields } from './showRecord';
import { useEditedRecord } from './useEditedRecord';
import { useEditorSave } from './useEditorSave';
import { useRecordFill } from './useRecordFill';
import { useReload } from './useReload';

export interface ShowFormProps {
  /** The show to edit; empty to create one. */
  id: string;
}

/** The form's fields by their labels, for the list of what the server changed. */
const SHOW_LABELS: Readonly<Record<keyof ShowFields, string>> = {
  day: 'Giorno',
  start: 'Inizio',
  end: 'Fine',
  title: 'Titolo',
  host: 'Conduttore',
  description: 'Descrizione',
  archive: 'Disponibile in riascolto',
};

/** Creates a schedule entry, or edits the one with `id`. */
export function ShowForm({ id }: ShowFormProps) {
  const editing = id !== '';
  // The entry's key extends the list's key, so TanStack Query's prefix matching on queryKeys.shows
  // takes in both the list and this entry.
  const edited = useEditedRecord({
    key: [...queryKeys.shows, id],
    // The kept copy comes from the cached list of shows. It is undefined when the list was never
    // loaded or does not hold this id, and then there is nothing to draw before the server
    // answers.
    kept: (client) => client.getQueryData<Show[]>(queryKeys.shows)?.find((show) => show.id === id),
    load: () => api.editedShow(id),
    enabled: editing,
  });
  const showQuery = edited.query;
  // For a new entry undefined is passed, so the fields start from SHOW_START whatever the cache
  // holds.
  const form = useRecordFill(editing ? edited.drawn : undefined, SHOW_START, showFieldsFrom);
  const { value: fields, set } = form;
  const fresh = edited.fresh !== undefined;
  // Until the server's own copy is there, a save would replace the show with an empty or a kept, older entry.
  const ready = !editing || fresh;

  // The steps run from cheapest to last: readiness, then the check of the fields, then the
  // request. A form that fails either of the first two sends nothing.
  const save = useEditorSave(
    () => {
      if (!ready) return null;
      const check = checkShow(fields);
      // The refusal text is handed back instead of a promise, and the fields keep what was typed.
      if ('refusal' in check) return check.refusal;
      // The id goes along only for an edit. The version belongs to the copy that filled the
      // fields, so a change saved by someone else since then can be noticed.
      return api.saveShow(check.record, editing ? id : undefined, form.from?.version);
    },
    { changes: queryKeys.shows, successText: 'Programma salvato' },
  );
  // onReloaded clears the stale state; SaveFooter keeps the button disabled for as long as that is
  // set.
  const reload = useReload({ form, refetch: showQuery.refetch, labels: SHOW_LABELS, onReloaded: save.clearStale });

  let problem = null;
  // Shown only while no fresh copy is in, so a refetch that fails later leaves a usable form
  // without an error.
  if (editing && !fresh && showQuery.isError) {
    // A 404 means the entry does not exist and selects its own text and identifier; a failure that
    // is not an ApiError gets the general text.
    const missing = showQuery.error instanceof ApiError && showQuery.error.status === 404;
    problem = (
      <LoadProblem
        testID={missing ? 'show-form-missing' : 'show-form-error'}
        text={missing ? 'Programma non trovato' : 'Impossibile caricare il palinsesto'}
        retryTestID="show-form-retry"
        retrying={showQuery.isFetching}
        onRetry={() => void showQuery.refetch()}
      />
    );
  }

  return (
    <EditorFrame
      testID="show-form-screen"
      kicker="PALINSESTO"
      title={editing ? 'Modifica programma' : 'Nuovo programma'}
      closeTestID="show-form-close"
    >
      {problem}
      <View style={styles.days}>
        <FieldLabel label="Giorno" />
        <DayChips testID="show-day" selected={fields.day} onSelect={set('day')} />
      </View>
      <FieldRow>
        <View style={styles.half}>
          <Field
            testID="show-start-input"
            label="Inizio"
            placeholder="07:00"
            maxLength={5}
            keyboardType="numbers-and-punctuation"
            value={fields.start}
            onChangeText={set('start')}
          />
        </View>
        <View style={styles.half}>
          <Field
            testID="show-end-input"
            label="Fine"
            placeholder="09:00"
            maxLength={5}
            keyboardType="numbers-and-punctuation"
            value={fields.end}
            onChangeText={set('end')}
          />
        </View>
      </FieldRow>
      <Field
        testID="show-title-input"
        label="Titolo"
        placeholder="Nome del programma"
        value={fields.title}
        onChangeText={set('title')}
      />
      <Field
        testID="show-host-input"
        label="Conduttore"
        placeholder="Chi conduce"
        value={fields.host}
        onChangeText={set('host')}
      />
      <Field
        testID="show-description-input"
        label="Descrizione"
        multiline
        value={fields.description}
        onChangeText={set('description')}
      />
      <FormSwitch
        testID="show-archive-switch"
        glyph="history"
        label="Disponibile in riascolto"
        value={fields.archive}
        onValueChange={set('archive')}
      />
      <SaveFooter
        testID="show-save-button"
        noticeTestID="show-form"
        label="Salva"
        icon="content-save"
        save={save}
        reload={reload}
        disabled={!ready}
      />
    </EditorFrame>
  );
}

/**
 * Start and end share the row equally, as both have the same flex.
 */
const styles = StyleSheet.create({
  days: { gap: spacing.sm },
  half: { flex: 1 },
});
