/*
 * Draws and saves the station's single info document. Tables of parts say which key is edited,
 * under which label and by which kind of editor, and InfoPartEditor turns a part into a control
 * that writes back through set(key). The document comes from useEditedRecord, is handed to
 * useRecordFill, and the filled record is what both the fields and the save read. Saving needs the
 * fresh copy and no running upload, and it passes along the version the form was filled from.
 * After a refusal for an older version, useReload brings the form up to date and uses the same
 * labels to name what changed.
 */
import { ActivityIndicator, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { api } from '../../../backend/api';
import { queryKeys } from '../../../backend/queries';
import { HTTP_STREAM_REFUSED, isPlainHttpAddress, type StationInfo } from '@orlavento/contract';
import { Field } from '../../../ui/controls';
import { GalleryEditor } from '../../../ui/gallery';
import { RichEditor } from '../../../ui/richtext';
import { colors, fonts, spacing } from '../../../ui/theme';
import { EditorFrame } from './EditorFrame';
import {
  coverOnly,
  flagOf,
  INFO_START,
  infoFromDocument,
  listOf,
  textOf,
  toggledR2,
  type InfoRecord,
} from './infoRecord';
import { LoadProblem, SaveFooter } from './LoadProblem';
import { R2_SHOWN_LABEL, R2Toggle } from './R2Toggle';
import { SectionTitle } from './SectionTitle';
import { useEditedRecord } from './useEditedRecord';
import { useEditorSave } from './useEditorSave';
import { useRecordFill } from './useRecordFill';
import { useReload } from './useReload';
import { useUploadsBusy } from './useUploadsBusy';

/**
 * Automatic capitals are off because a keyboard could otherwise change the first letter of an
 * address.
 */
const LINK: TextInputProps = { autoCapitalize: 'none', keyboardType: 'url' };
const MAIL: TextInputProps = { autoCapitalize: 'none', keyboardType: 'email-address' };
const PHONE: TextInputProps = { keyboardType: 'phone-pad' };
const TICKER: TextInputProps = { placeholder: 'Vuoto = nascosto', multiline: true };

/** A text field bound to one key of the document: the parts' default kind. */
interface FieldPart {
  /**
   * The only optional discriminant of the three kinds: a part without it is a plain field, which
   * keeps the tables short.
   */
  kind?: 'field';
  key: string;
  testID: string;
  label: string;
  input?: TextInputProps;
}

/** A page's formatted text, with the flag that justifies it. */
interface RichPart {
  kind: 'rich';
  key: string;
  justify: string;
  testID: string;
  label: string;
  placeholder: string;
}

/**
 * A list of photos under one key, with an optional rule that trims the list before it is stored.
 */
interface GalleryPart {
  kind: 'gallery';
  key: string;
  testID: string;
  label: string;
  /** What is kept of the list the editor reports; all of it when missing. */
  kept?: (images: readonly string[]) => string[];
}

type InfoPart = FieldPart | RichPart | GalleryPart;

/** The listener pages' texts and photos, in screen order. */
const PAGES: readonly InfoPart[] = [
  {
    kind: 'rich',
    key: 'about',
    justify: 'about_justify',
    testID: 'info-about',
    label: 'Home – Chi siamo',
    placeholder: 'Racconta la radio...',
  },
  { kind: 'gallery', key: 'about_images', testID: 'info-about-gallery', label: 'Foto Chi siamo' },
  {
    kind: 'rich',
    key: 'group_text',
    justify: 'group_justify',
    testID: 'info-group',
    label: 'Il Gruppo',
    placeholder: 'Presenta il gruppo editoriale...',
  },
  { kind: 'gallery', key: 'group_images', testID: 'info-group-gallery', label: 'Foto Il Gruppo' },
  { key: 'ticker_text', testID: 'info-ticker-input', label: 'Testo scorrevole (Diretta)', input: TICKER },
  { key: 'tv_ticker_text', testID: 'info-tv-ticker-input', label: 'Testo scorrevole (Live TV)', input: TICKER },
  {
    kind: 'rich',
    key: 'credits_text',
    justify: 'credits_justify',
    testID: 'info-credits',
    label: 'Crediti e assistenza',
    placeholder: "Chi ha realizzato l'app, come ottenere assistenza...",
  },
];

/**
 * Kept apart from the cover because the warning about a plain http stream is drawn between these
 * fields and the cover.
 */
const R2_FIELDS: readonly InfoPart[] = [
  { key: 'r2_title', testID: 'info-r2-title-input', label: 'Nome nel menu', input: { placeholder: 'Radio Quarzana' } },
  { key: 'r2_stream_url', testID: 'info-r2-stream-input', label: 'Flusso audio (link mp3)', input: LINK },
];

/**
 * coverOnly trims the reported list to one photo: with three added to an old cover, only the third
 * is stored. Removing the photo stores an empty list.
 */
const R2_COVER: GalleryPart = { kind: 'gallery', key: 'r2_images', testID: 'info-r2-cover', label: 'Copertina', kept: coverOnly };

const CONTACTS: readonly InfoPart[] = [
  { key: 'email', testID: 'info-email-input', label: 'Email', input: MAIL },
  { key: 'phone', testID: 'info-phone-input', label: 'Telefono', input: PHONE },
  { key: 'whatsapp', testID: 'info-whatsapp-input', label: 'WhatsApp (numero con prefisso, es. +39...)', input: PHONE },
  { key: 'website', testID: 'info-website-input', label: 'Sito web', input: LINK },
  { key: 'facebook', testID: 'info-facebook-input', label: 'Facebook (link)', input: LINK },
  { key: 'instagram', testID: 'info-instagram-input', label: 'Instagram (link)', input: LINK },
  { key: 'address', testID: 'info-address-input', label: 'Indirizzo' },
  { key: 'privacy_url', testID: 'info-privacy-input', label: 'Informativa Privacy (link)', input: LINK },
];

/** The parts' labels by the keys they edit (a text and its justify flag share theirs). */
function labelsOf(parts: readonly InfoPart[]): Record<string, string> {
  // Filled in the order of the parts, which INFO_LABELS relies on for its screen order.
  const labels: Record<string, string> = {};
  for (const part of parts) {
    labels[part.key] = part.label;
    // A rich part edits two keys, so it gives two entries: about and about_justify both map to
    // "Home – Chi siamo".
    if (part.kind === 'rich') labels[part.justify] = part.label;
  }
  return labels;
}

/** The form's fields by the labels they are shown with, in screen order, for the list of what the server changed. */
const INFO_LABELS: Readonly<Record<string, string>> = {
  ...labelsOf(PAGES),
  r2_enabled: R2_SHOWN_LABEL,
  ...labelsOf([...R2_FIELDS, R2_COVER, ...CONTACTS]),
};

/** Edits the one station document behind the listener pages; it is sent back whole. */
export function InfoForm() {
  const info = useEditedRecord({
    key: queryKeys.info,
    // Reads what the query cache already holds, without a request; undefined when there is no
    // entry.
    kept: (client) => client.getQueryData<StationInfo>(queryKeys.info),
    load: () => api.editedInfo(),
  });
  // The form remembers the document it was filled from as form.from. Its version goes with the
  // save, so edits begun on version 6 are sent as based on 6 even when version 8 has arrived
  // since.
  const form = useRecordFill(info.drawn, INFO_START, infoFromDocument);
  const { value: record, setValue: setRecord, set } = form;
  // Saves wait for the server's own copy: a kept one may be days behind it.
  const fresh = info.fresh !== undefined;
  // Editors that upload report here under their own key; the save waits while one of them is busy.
  const uploads = useUploadsBusy();

  // Gives null, and starts no request, until the fresh copy is in and the uploads are done. The
  // record goes out whole, so keys this form does not know are returned to the server as they
  // came.
  const save = useEditorSave(
    () => (fresh && !uploads.busy ? api.saveInfo(record as StationInfo, form.from?.version) : null),
    { changes: queryKeys.info, successText: 'Informazioni salvate' },
  );
  // clearStale runs after a reload because SaveFooter disables the button as long as save.stale is
  // set; without it the reloaded form could not be saved.
  const reload = useReload({ form, refetch: info.query.refetch, labels: INFO_LABELS, onReloaded: save.clearStale });

  let body;
  // The spinner is for a first load with nothing to draw. A kept copy skips it, and a failed load
  // is no longer pending, so that case goes on to the form with its error and retry.
  if (info.drawn === undefined && info.query.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="info-form-loading" color={colors.brandPrimary} />
      </View>
    );
  } else {
    // The load error is shown only while no fresh copy exists, so a later refetch that fails does
    // not cover a usable form. The button is disabled under the same two conditions that make the
    // save callback give null.
    body = (
      <>
        {fresh || !info.query.isError ? null : (
          <LoadProblem
            testID="info-form-error"
            text="Impossibile caricare le informazioni"
            retryTestID="info-form-retry"
            retrying={info.query.isFetching}
            onRetry={() => void info.query.refetch()}
          />
        )}
        <InfoFields record={record} set={set} setRecord={setRecord} reporter={uploads.reporter} />
        <SaveFooter
          testID="info-save-button"
          noticeTestID="info-form"
          label="Salva"
          icon="content-save"
          save={save}
          reload={reload}
          disabled={!fresh || uploads.busy}
        />
      </>
    );
  }

  return (
    <EditorFrame testID="info-form-screen" kicker="AREA ADMIN" title="Chi siamo e Contatti" closeTestID="info-form-close">
      {body}
    </EditorFrame>
  );
}

interface InfoFieldsProps {
  record: InfoRecord;
  set: (key: string) => (value: unknown) => void;
  /**
   * Takes an updater instead of a value, so a change is worked out from the current record and not
   * from the one last drawn.
   */
  setRecord: (update: (current: InfoRecord) => InfoRecord) => void;
  reporter: (part: string) => (busy: boolean) => void;
}

function InfoFields({ record, set, setRecord, reporter }: InfoFieldsProps) {
  // The document key doubles as the React key, so it must be unique within a list.
  const parts = (list: readonly InfoPart[]) =>
    list.map((part) => <InfoPartEditor key={part.key} part={part} record={record} set={set} reporter={reporter} />);
  // A stored r2_enabled that is not a boolean is passed on as undefined, which R2Toggle draws as
  // shown. The stream warning follows the text being typed and does not hold back the save.
  return (
    <>
      {parts(PAGES)}
      <SectionTitle text="SECONDA RADIO (menu in alto)" />
      <R2Toggle
        enabled={typeof record.r2_enabled === 'boolean' ? record.r2_enabled : undefined}
        onPress={() => setRecord((current) => ({ ...current, r2_enabled: toggledR2(current.r2_enabled) }))}
      />
      {parts(R2_FIELDS)}
      {/* The server refuses it in production; a trial server keeps it, for the preview APK. */}
      {isPlainHttpAddress(textOf(record.r2_stream_url)) ? (
        <Text testID="info-r2-stream-warning" style={styles.warning}>
          {HTTP_STREAM_REFUSED}
        </Text>
      ) : null}
      <InfoPartEditor part={R2_COVER} record={record} set={set} reporter={reporter} />
      <SectionTitle text="CONTATTI (lascia vuoto per nascondere)" />
      {parts(CONTACTS)}
    </>
  );
}

/** One part of the document, drawn by its kind. */
function InfoPartEditor({ part, record, set, reporter }: Omit<InfoFieldsProps, 'setRecord'> & { part: InfoPart }) {
  const { key, testID, label } = part;
  // This kind writes two keys: the text under key and the alignment flag under part.justify.
  if (part.kind === 'rich') {
    return (
      <RichEditor
        testID={testID}
        label={label}
        placeholder={part.placeholder}
        value={textOf(record[key])}
        onChange={set(key)}
        justify={flagOf(record[part.justify])}
        onJustify={set(part.justify)}
        onBusyChange={reporter(key)}
      />
    );
  }
  if (part.kind === 'gallery') {
    const { kept } = part;
    // With a kept rule the list is trimmed on its way into the record, so the gallery's next
    // images are already the trimmed ones. Without one, the setter gets the list as reported.
    return (
      <GalleryEditor
        testID={testID}
        label={label}
        images={listOf(record[key])}
        onChange={kept ? (images) => set(key)(kept(images)) : set(key)}
        onBusyChange={reporter(key)}
      />
    );
  }
  // What remains is a plain field. part.input is spread before value and onChangeText, so a table
  // entry cannot replace the binding to the record.
  return <Field testID={testID} label={label} {...part.input} value={textOf(record[key])} onChangeText={set(key)} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing['3xl'] },
  warning: { color: colors.warning, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
});
