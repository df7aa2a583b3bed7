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
import { R2Toggle } from './R2Toggle';
import { SectionTitle } from './SectionTitle';
import { useEditedRecord } from './useEditedRecord';
import { useEditorSave } from './useEditorSave';
import { useRecordFill } from './useRecordFill';
import { useReload } from './useReload';
import { useUploadsBusy } from './useUploadsBusy';

const LINK: TextInputProps = { autoCapitalize: 'none', keyboardType: 'url' };
const MAIL: TextInputProps = { autoCapitalize: 'none', keyboardType: 'email-address' };
const PHONE: TextInputProps = { keyboardType: 'phone-pad' };

interface ContactField {
  key: keyof StationInfo & string;
  testID: string;
  label: string;
  input?: TextInputProps;
}

const CONTACTS: readonly ContactField[] = [
  { key: 'email', testID: 'info-email-input', label: 'Email', input: MAIL },
  { key: 'phone', testID: 'info-phone-input', label: 'Telefono', input: PHONE },
  { key: 'whatsapp', testID: 'info-whatsapp-input', label: 'WhatsApp (numero con prefisso, es. +39...)', input: PHONE },
  { key: 'website', testID: 'info-website-input', label: 'Sito web', input: LINK },
  { key: 'facebook', testID: 'info-facebook-input', label: 'Facebook (link)', input: LINK },
  { key: 'instagram', testID: 'info-instagram-input', label: 'Instagram (link)', input: LINK },
  { key: 'address', testID: 'info-address-input', label: 'Indirizzo' },
  { key: 'privacy_url', testID: 'info-privacy-input', label: 'Informativa Privacy (link)', input: LINK },
];

/** The form's fields by the labels they are shown with, for the list of what the server changed. */
const INFO_LABELS: Readonly<Record<string, string>> = {
  about: 'Home – Chi siamo',
  about_justify: 'Home – Chi siamo',
  about_images: 'Foto Chi siamo',
  group_text: 'Il Gruppo',
  group_justify: 'Il Gruppo',
  group_images: 'Foto Il Gruppo',
  ticker_text: 'Testo scorrevole (Diretta)',
  tv_ticker_text: 'Testo scorrevole (Live TV)',
  credits_text: 'Crediti e assistenza',
  credits_justify: 'Crediti e assistenza',
  r2_enabled: 'Mostra nel menu',
  r2_title: 'Nome nel menu',
  r2_stream_url: 'Flusso audio (link mp3)',
  r2_images: 'Copertina',
  ...Object.fromEntries(CONTACTS.map(({ key, label }) => [key, label])),
};

/** Edits the one station document behind the listener pages; it is sent back whole. */
export function InfoForm() {
  const info = useEditedRecord({
    key: queryKeys.info,
    kept: (client) => client.getQueryData<StationInfo>(queryKeys.info),
    load: () => api.editedInfo(),
  });
  const form = useRecordFill(info.drawn, INFO_START, infoFromDocument);
  const { value: record, setValue: setRecord, set } = form;
  // Saves wait for the server's own copy: a kept one may be days behind it.
  const fresh = info.fresh !== undefined;
  const uploads = useUploadsBusy();

  const save = useEditorSave(
    () => (fresh && !uploads.busy ? api.saveInfo(record as StationInfo, form.from?.version) : null),
    { changes: queryKeys.info, successText: 'Informazioni salvate' },
  );
  const reload = useReload({ form, refetch: info.query.refetch, labels: INFO_LABELS, onReloaded: save.clearStale });

  let body;
  if (info.drawn === undefined && info.query.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="info-form-loading" color={colors.brandPrimary} />
      </View>
    );
  } else {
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
  setRecord: (update: (current: InfoRecord) => InfoRecord) => void;
  reporter: (part: string) => (busy: boolean) => void;
}

function InfoFields({ record, set, setRecord, reporter }: InfoFieldsProps) {
  return (
    <>
      <RichEditor
        testID="info-about"
        label="Home – Chi siamo"
        placeholder="Racconta la radio..."
        value={textOf(record.about)}
        onChange={set('about')}
        justify={flagOf(record.about_justify)}
        onJustify={set('about_justify')}
        onBusyChange={reporter('about')}
      />
      <GalleryEditor
        testID="info-about-gallery"
        label="Foto Chi siamo"
        images={listOf(record.about_images)}
        onChange={set('about_images')}
        onBusyChange={reporter('about_images')}
      />
      <RichEditor
        testID="info-group"
        label="Il Gruppo"
        placeholder="Presenta il gruppo editoriale..."
        value={textOf(record.group_text)}
        onChange={set('group_text')}
        justify={flagOf(record.group_justify)}
        onJustify={set('group_justify')}
        onBusyChange={reporter('group_text')}
      />
      <GalleryEditor
        testID="info-group-gallery"
        label="Foto Il Gruppo"
        images={listOf(record.group_images)}
        onChange={set('group_images')}
        onBusyChange={reporter('group_images')}
      />
      <Field
        testID="info-ticker-input"
        label="Testo scorrevole (Diretta)"
        placeholder="Vuoto = nascosto"
        multiline
        value={textOf(record.ticker_text)}
        onChangeText={set('ticker_text')}
      />
      <Field
        testID="info-tv-ticker-input"
        label="Testo scorrevole (Live TV)"
        placeholder="Vuoto = nascosto"
        multiline
        value={textOf(record.tv_ticker_text)}
        onChangeText={set('tv_ticker_text')}
      />
      <RichEditor
        testID="info-credits"
        label="Crediti e assistenza"
        placeholder="Chi ha realizzato l'app, come ottenere assistenza..."
        value={textOf(record.credits_text)}
        onChange={set('credits_text')}
        justify={flagOf(record.credits_justify)}
        onJustify={set('credits_justify')}
        onBusyChange={reporter('credits_text')}
      />
      <SectionTitle text="SECONDA RADIO (menu in alto)" />
      <R2Toggle
        enabled={typeof record.r2_enabled === 'boolean' ? record.r2_enabled : undefined}
        onPress={() => setRecord((current) => ({ ...current, r2_enabled: toggledR2(current.r2_enabled) }))}
      />
      <Field
        testID="info-r2-title-input"
        label="Nome nel menu"
        placeholder="Radio Quarzana"
        value={textOf(record.r2_title)}
        onChangeText={set('r2_title')}
      />
      <Field
        testID="info-r2-stream-input"
        label="Flusso audio (link mp3)"
        {...LINK}
        value={textOf(record.r2_stream_url)}
        onChangeText={set('r2_stream_url')}
      />
      {/* The server refuses it in production; a trial server keeps it, for the preview APK. */}
      {isPlainHttpAddress(textOf(record.r2_stream_url)) ? (
        <Text testID="info-r2-stream-warning" style={styles.warning}>
          {HTTP_STREAM_REFUSED}
        </Text>
      ) : null}
      <GalleryEditor
        testID="info-r2-cover"
        label="Copertina"
        images={listOf(record.r2_images)}
        onChange={(images) => set('r2_images')(coverOnly(images))}
        onBusyChange={reporter('r2_images')}
      />
      <SectionTitle text="CONTATTI (lascia vuoto per nascondere)" />
      {CONTACTS.map(({ key, testID, label, input }) => (
        <Field key={key} testID={testID} label={label} {...input} value={textOf(record[key])} onChangeText={set(key)} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing['3xl'] },
  warning: { color: colors.warning, fontFamily: fonts.text, fontSize: 13, fontWeight: '700' },
});
