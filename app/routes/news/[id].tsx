/*
 * Hands the id in the address to NewsDetail, or '' when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { NewsDetail } from '../../screens/news/NewsDetail';

export default function NewsArticleRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <NewsDetail id={id ?? ''} />;
}
