/*
 * Writes a new article or edits a stored one with the same fields; an empty id selects the first.
 * When editing, useEditedRecord supplies a kept or fresh article and useRecordFill turns it into
 * form fields, while a new article starts from NEWS_START. The body, the gallery and the main
 * photo can upload on their own, and the save waits for them. On saving, checkNews either refuses
 * with a text or gives the record to send, together with the version the form was filled from. A
 * version refusal is settled through useReload before the button works again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, ApiError } from '../../../backend/api';
import { queryKeys } from '../../../backend/queries';
import type { NewsItem } from '@orlavento/contract';
import { Field } from '../../../ui/controls';
import { GalleryEditor } from '../../../ui/gallery';
import { RichEditor } from '../../../ui/richtext';
import { EditorFrame, FieldRow } from './EditorFrame';
import { FormSwitch } from './FormSwitch';
import { LoadProblem, SaveFooter } from './LoadProblem';
import { MainPhotoField } from './MainPhotoField';
import { checkNews, digitsOnly, NEWS_START, newsFieldsFrom, type NewsFields } from './newsRecord';
import { useEditedRecord } from './useEditedRecord';
import { useEditorSave } from './useEditorSave';
import { useRecordFill } from './useRecordFill';
import { useReload } from './useReload';
import { mainPhotoFormKey, useMainPhoto } from './useMainPhoto';
import { useUploadsBusy } from './useUploadsBusy';

export interface NewsFormProps {
  /** The article to edit; empty to write a new one. */
  id: string;
}

/**
 * A missing count is taken as 0, so an article without views compares like one nobody has read.
 */
const viewsOf = (item: { views?: number }) => item.views ?? 0;

/** The form's fields by their labels, for the list of what the server changed. */
const NEWS_LABELS: Readonly<Record<keyof NewsFields, string>> = {
  title: 'Titolo',
  summary: 'Sommario',
  body: 'Testo',
  imageUrl: 'Foto principale',
  author: 'Autore',
  justify: 'Testo',
  gallery: 'Galleria foto',
  views: 'Visite',
  date: 'Data',
};

/** Writes a new article, or edits the one with `id`. */
export function NewsForm({ id }: NewsFormProps) {
  // Decides the whole mode: loading, filling, the title, the notification switch, and whether an
  // id is sent.
  const editing = id !== '';
  const edited = useEditedRecord({
    key: queryKeys.newsItem(id),
    // Takes an article already in the query cache so the form can be drawn before the server
    // answers; it does not make the form ready to save.
    kept: (client) => client.getQueryData<NewsItem>(queryKeys.newsItem(id)),
    load: () => api.editedNewsItem(id),
    enabled: editing,
  });
  const article = edited.query;
  // A new article passes undefined, so nothing from the cache can fill it and the fields stay at
  // NEWS_START.
  const form = useRecordFill(editing ? edited.drawn : undefined, NEWS_START, newsFieldsFrom);
  const { value: fields, set } = form;
  const fresh = edited.fresh !== undefined;
  // The count of the article the form was filled from: a view counted since is not undone by saving that number.
  const loadedViews = form.from ? viewsOf(form.from) : undefined;
  // Starts on; the switch that changes it is drawn only for a new article.
  const [notify, setNotify] = useState(true);
  const uploads = useUploadsBusy();
  // Until the server's own copy is there, a save would replace the article with an empty or a kept, older one.
  const ready = !editing || fresh;

  // A 404 counts as missing only while no fresh copy is in. The instanceof check comes first
  // because other failures need not carry a status.
  const missing = editing && !fresh && article.error instanceof ApiError && article.error.status === 404;
  // The finished upload goes into the form through the same imageUrl setter that removing the
  // photo uses with an empty text.
  const mainPhoto = useMainPhoto({ formKey: mainPhotoFormKey(id), ready, gone: missing, onUploaded: set('imageUrl') });
  // The main photo tracks its own upload, so it is joined here with the body and gallery uploads.
  // Leaving either out would let a save go before its photo is in the fields.
  const uploading = uploads.busy || mainPhoto.uploading;

  const save = useEditorSave(
    () => {
      // Checked again here although the button is disabled for the same reasons, so a run started
      // another way sends nothing.
      if (!ready || uploading) return null;
      // The loaded count is passed only when editing, since a new article has no earlier number to
      // compare with.
      const check = checkNews(fields, editing ? loadedViews : undefined);
      // A refusal is returned as text in place of a request, so the fields stay as typed.
      if ('refusal' in check) return check.refusal;
      // The version is that of the article the fields came from, not the newest one fetched; a new
      // article has none.
      return api.saveNews(check.record, editing ? id : undefined, notify, form.from?.version);
    },
    { changes: queryKeys.news, successText: 'Notizia pubblicata' },
  );
  // Clearing the stale state after the reload is what lets SaveFooter enable the button again.
  const reload = useReload({ form, refetch: article.refetch, labels: NEWS_LABELS, onReloaded: save.clearStale });

  let problem = null;
  // A failed refetch after a fresh copy shows nothing here. A missing article gets no retry, while
  // other failures offer one.
  if (editing && !fresh && article.isError) {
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

  // Visits pass through digitsOnly before they are stored, so "1.250" becomes "1250" in the field,
  // and at most nine characters fit.
  return (
    <EditorFrame
      testID="news-form-screen"
      kicker="NOTIZIE"
      title={editing ? 'Modifica notizia' : 'Nuova notizia'}
      closeTestID="news-form-close"
    >
      {problem}
      <Field testID="news-title-input" label="Titolo" value={fields.title} onChangeText={set('title')} />
      <Field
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
      <Field testID="news-author-input" label="Autore" value={fields.author} onChangeText={set('author')} />
      <FieldRow>
        <View style={styles.date}>
          <Field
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
          <Field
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
      <SaveFooter
        testID="news-save-button"
        noticeTestID="news-form"
        label="Pubblica"
        icon="send"
        save={save}
        reload={reload}
        disabled={!ready || uploading}
      />
    </EditorFrame>
  );
}

/**
 * The date takes two parts of the row's free width and the visits one, as a full date needs 16
 * characters.
 */
const styles = StyleSheet.create({
  date: { flex: 2 },
  views: { flex: 1 },
});
