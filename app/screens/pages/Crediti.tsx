/*
 * Shows the station's credits text from the info query inside the common StationPage frame. A
 * spinner stands in during the first load; afterwards the text appears, or the fallback line if it
 * is blank or no data came.
 */
import { useInfoQuery } from '../../backend/queries';
import { RichText } from '../../ui/richtext/RichText';
import { PageSpinner, pageStyles, pageText, StationPage } from './StationPage';

/** Credits and support. */
export function Crediti() {
  const info = useInfoQuery();
  const data = info.data;
  return (
    <StationPage
      testID="crediti-screen"
      kicker="RADIO ORLAVENTO"
      title="Crediti e assistenza"
      closeTestID="crediti-close-button"
      query={info}
    >
      {info.isPending ? (
        <PageSpinner />
      ) : (
        <RichText
          testID="crediti-text"
          text={pageText(data?.credits_text, 'Presto qui crediti e assistenza.')}
          justify={data?.credits_justify === true}
          style={pageStyles.text}
        />
      )}
    </StationPage>
  );
}
