import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, ApiError } from '../../../backend/api';
import { queryKeys, useNewsItemQuery } from '../../../backend/queries';
import { Button } from '../../../ui/controls';
import { GalleryEditor } from '../../../ui/gallery';
import { RichEditor } from '../../../ui/richtext';
import { useToast } from '../../../ui/toast';
import { EditorFrame, FieldRow } from './EditorFrame';
import { FormSwitch } from './FormSwitch';
import { LabelledField } from './LabelledField';
import { LoadProblem } from './LoadProblem';
import { MainPhotoField } from './MainPhotoField';
import { checkNews, digitsOnly, NEWS_START, newsFieldsFrom, type NewsFields } from './newsRecord';
import { useEditorSave } from './useEditorSave';
import { useRecordFill } from './useRecordFill';
import { mainPhotoFormKey, useMainPhoto } from './useMainPhoto';
import { useUploadsBusy } from './useUploadsBusy';

export interface NewsFormProps {
  /** The article to edit; empty to write a new one. */
  id: string;
}

const viewsOf = (item: { views?: number }) => item.views ?? 0;

/** Writes a new article, or edits the one with `id`. */
export function NewsForm({ id }: NewsFormProps) {
  const editing = id !== '';
  const article = useNewsItemQuery(id);
  const item = editing ? (article.data ?? undefined) : undefined;
  const form = useRecordFill(item, NEWS_START, newsFieldsFrom);
  const { value: fields, setValue: setFields } = form;
  const filled = form.from !== undefined;
  // The count of the article the form was filled from: a view counted since is not undone by saving that number.
  const loadedViews = form.from ? viewsOf(form.from) : undefined;
  const [notify, setNotify] = useState(true);
  const { showToast } = useToast();
  const uploads = useUploadsBusy();
  // Until the article is there, a save would replace it with an empty one.
  const ready = !editing || filled;

  const set = <K extends keyof NewsFields>(key: K) => (value: NewsFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  const missing = editing && !filled && article.error instanceof ApiError && article.error.status === 404;
  const mainPhoto = useMainPhoto({ formKey: mainPhotoFormKey(id), ready, gone: missing, onUploaded: set('imageUrl') });
  const uploading = uploads.busy || mainPhoto.uploading;

  const save = useEditorSave(
    () => {
      if (!ready || uploading) return null;
      const check = checkNews(fields, editing ? loadedViews : undefined);
      if ('refusal' in check) {
        showToast(check.refusal, 'error');
        return null;
      }
      return api.saveNews(check.record, editing ? id : undefined, notify);
    },
    { changes: queryKeys.news, successText: 'Notizia pubblicata' },
  );

  let problem = null;
  if (editing && !filled && article.isError) {
    problem = missing ? (
        <LoadProblem testID="news-form-missing" text="Notizia non trovata" />
      ) : (
        <LoadProblem
          testID="news-form-error"
          text="Impossibile caricare la notizia"
          retryTestID="news-form-retry"
          retrying={article.isFetching}
          onRetry={() => void article.refetch()}
        />
      );
  }

  return (
    <EditorFrame
      testID="news-form-screen"
      kicker="NOTIZIE"
      title={editing ? 'Modifica notizia' : 'Nuova notizia'}
      closeTestID="news-form-close"
    >
      {problem}
      <LabelledField testID="news-title-input" label="Titolo" value={fields.title} onChangeText={set('title')} />
      <LabelledField
        testID="news-summary-input"
        label="Sommario"
        placeholder="Una riga di presentazione"
        value={fields.summary}
        onChangeText={set('summary')}
      />
      <RichEditor
        testID="news-body"
        label="Testo"
        value={fields.body}
        onChange={set('body')}
        justify={fields.justify}
        onJustify={set('justify')}
        onBusyChange={uploads.reporter('body')}
      />
      <MainPhotoField
        imageUrl={fields.imageUrl}
        uploading={mainPhoto.uploading}
        onPick={mainPhoto.pick}
        onRemove={() => set('imageUrl')('')}
      />
      <GalleryEditor
        testID="news-gallery"
        images={fields.gallery}
        onChange={set('gallery')}
        onBusyChange={uploads.reporter('gallery')}
      />
      <LabelledField testID="news-author-input" label="Autore" value={fields.author} onChangeText={set('author')} />
      <FieldRow>
        <View style={styles.date}>
          <LabelledField
            testID="news-date-input"
            label="Data (GG/MM/AAAA HH:MM)"
            placeholder="Vuoto = adesso"
            keyboardType="numbers-and-punctuation"
            maxLength={16}
            value={fields.date}
            onChangeText={set('date')}
          />
        </View>
        <View style={styles.views}>
          <LabelledField
            testID="news-views-input"
            label="Visite"
            keyboardType="number-pad"
            maxLength={9}
            value={fields.views}
            onChangeText={(text) => set('views')(digitsOnly(text))}
          />
        </View>
      </FieldRow>
      {editing ? null : (
        <FormSwitch
          testID="news-notify-switch"
          glyph="bell-ring-outline"
          label="Avvisa gli ascoltatori con una notifica"
          value={notify}
          onValueChange={setNotify}
        />
      )}
      <Button
        testID="news-save-button"
        label="Pubblica"
        icon="send"
        loading={save.busy}
        disabled={!ready || uploading}
        onPress={() => void save.run()}
      />
    </EditorFrame>
  );
}

const styles = StyleSheet.create({
  date: { flex: 2 },
  views: { flex: 1 },
});
