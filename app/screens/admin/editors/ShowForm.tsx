import { StyleSheet, View } from 'react-native';

import { api } from '../../../backend/api';
import { queryKeys, useShowsQuery } from '../../../backend/queries';
import { Button, DayChips, FieldLabel } from '../../../ui/controls';
import { spacing } from '../../../ui/theme';
import { useToast } from '../../../ui/toast';
import { EditorFrame, FieldRow } from './EditorFrame';
import { FormSwitch } from './FormSwitch';
import { LabelledField } from './LabelledField';
import { LoadProblem } from './LoadProblem';
import { checkShow, SHOW_START, showFieldsFrom, type ShowFields } from './showRecord';
import { useEditorSave } from './useEditorSave';
import { useRecordFill } from './useRecordFill';

export interface ShowFormProps {
  /** The show to edit; empty to create one. */
  id: string;
}

/** Creates a schedule entry, or edits the one with `id`, found in the cached schedule. */
export function ShowForm({ id }: ShowFormProps) {
  const editing = id !== '';
  const shows = useShowsQuery();
  const found = editing ? shows.data?.find((show) => show.id === id) : undefined;
  const form = useRecordFill(found, SHOW_START, showFieldsFrom);
  const { value: fields, setValue: setFields } = form;
  const filled = form.from !== undefined;
  const { showToast } = useToast();
  // Until the show is there, a save would replace it with an empty entry.
  const ready = !editing || filled;

  const set = <K extends keyof ShowFields>(key: K) => (value: ShowFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  const save = useEditorSave(
    () => {
      if (!ready) return null;
      const check = checkShow(fields);
      if ('refusal' in check) {
        showToast(check.refusal, 'error');
        return null;
      }
      return api.saveShow(check.record, editing ? id : undefined);
    },
    { changes: queryKeys.shows, successText: 'Programma salvato' },
  );

  let problem = null;
  if (editing && !filled && !shows.isPending) {
    problem = (
      <LoadProblem
        testID={shows.data ? 'show-form-missing' : 'show-form-error'}
        text={shows.data ? 'Programma non trovato' : 'Impossibile caricare il palinsesto'}
        retryTestID="show-form-retry"
        retrying={shows.isFetching}
        onRetry={() => void shows.refetch()}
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
          <LabelledField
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
          <LabelledField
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
      <LabelledField
        testID="show-title-input"
        label="Titolo"
        placeholder="Nome del programma"
        value={fields.title}
        onChangeText={set('title')}
      />
      <LabelledField
        testID="show-host-input"
        label="Conduttore"
        placeholder="Chi conduce"
        value={fields.host}
        onChangeText={set('host')}
      />
      <LabelledField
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
      <Button
        testID="show-save-button"
        label="Salva"
        icon="content-save"
        loading={save.busy}
        disabled={!ready}
        onPress={() => void save.run()}
      />
    </EditorFrame>
  );
}

const styles = StyleSheet.create({
  days: { gap: spacing.sm },
  half: { flex: 1 },
});
