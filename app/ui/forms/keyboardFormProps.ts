/*
 * Limits form scrollers to four optional ScrollView props plus required children.
 */
import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

export interface KeyboardFormProps extends Pick<ScrollViewProps, 'contentContainerStyle' | 'style' | 'testID' | 'refreshControl'> {
  children: ReactNode;
}
