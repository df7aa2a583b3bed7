/*
 * Draws a bundled logo, then the group's text and pictures from the station info query. The text
 * gives way to a spinner during the first load, and to a fallback line when it is blank or the
 * load failed. The gallery needs data and is left out without it.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useInfoQuery } from '../../backend/queries';
import { Gallery } from '../../ui/gallery/Gallery';
import { RichText } from '../../ui/richtext/RichText';
import { colors, radius } from '../../ui/theme';
import { PageSpinner, pageStyles, pageText, StationPage } from './StationPage';

/**
 * Required as a local asset, so drawing it needs no station data.
 */
const LOGO = require('../../assets/images/telmara.png');

/** The media group behind the station; its logo shows whatever the load does. */
export function Gruppo() {
  const info = useInfoQuery();
  const data = info.data;
  return (
    <StationPage
      testID="gruppo-screen"
      kicker="CHI C'È DIETRO"
      title="Il Gruppo"
      closeTestID="gruppo-close-button"
      query={info}
    >
      <View style={styles.logoCard}>
        <Image
          testID="gruppo-logo"
          source={LOGO}
          resizeMode="contain"
          style={styles.logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Logo Telmara"
        />
      </View>
      {info.isPending ? (
        <PageSpinner />
      ) : (
        <RichText
          testID="gruppo-text"
          text={pageText(data?.group_text, 'Presto qui la presentazione del gruppo.')}
          justify={data?.group_justify === true}
          style={pageStyles.text}
        />
      )}
      {data ? <Gallery testID="gruppo-gallery" images={data.group_images} /> : null}
    </StationPage>
  );
}

/**
 * The undefined height overrides the asset's own, letting aspectRatio set it: a card 300 wide
 * gives a logo 96 high.
 */
const styles = StyleSheet.create({
  logoCard: { backgroundColor: colors.surfaceInverse, borderRadius: radius.lg, overflow: 'hidden' },
  logo: { width: '100%', height: undefined, aspectRatio: 3.125 },
});
