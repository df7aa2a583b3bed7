/*
 * Shows the station's story and its pictures from the info query, choosing one of three bodies for
 * the StationPage frame: content, spinner or an error with a retry button. Unlike a fallback line,
 * the error tells a failed load apart from a story not yet written.
 */
import { useInfoQuery } from '../../backend/queries';
import { LoadErrorView } from '../../ui/data';
import { Gallery } from '../../ui/gallery/Gallery';
import { RichText } from '../../ui/richtext/RichText';
import { PageSpinner, pageStyles, pageText, StationPage } from './StationPage';

/** The station's own story, "Chi siamo". */
export function InfoScreen() {
  const info = useInfoQuery();
  const data = info.data;
  let body;
  // Data is tested before the query's status, so a failed refresh keeps the text already loaded on
  // screen.
  if (data) {
    body = (
      <>
        <RichText
          testID="info-about-text"
          text={pageText(data.about, 'Presto qui la nostra storia.')}
          justify={data.about_justify === true}
          style={pageStyles.text}
        />
        <Gallery testID="info-gallery" images={data.about_images} />
      </>
    );
  } else if (info.isPending) {
    body = <PageSpinner />;
  } else {
    body = (
      <LoadErrorView
        testID="info-error"
        text="Impossibile caricare le informazioni"
        retryTestID="info-retry-button"
        retrying={info.isFetching}
        onRetry={() => void info.refetch()}
      />
    );
  }
  return (
    <StationPage
      testID="info-screen"
      kicker="HOME"
      title="Chi siamo"
      closeTestID="info-close-button"
      query={info}
    >
      {body}
    </StationPage>
  );
}
