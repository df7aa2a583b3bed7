/**
 * The phone's small services whose failures change nothing for the user: haptics,
 * the share sheet and the system URL opener. Every call here swallows its failure.
 */
import * as Haptics from 'expo-haptics';
import { Linking, Share } from 'react-native';

function ignore(run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).catch(() => undefined);
  } catch {
    // ignored by design
  }
}

export function impactMedium(): void {
  ignore(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}

export function notifySuccess(): void {
  ignore(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

export function selectionTick(): void {
  ignore(() => Haptics.selectionAsync());
}

export function shareMessage(message: string, title?: string): void {
  ignore(() => Share.share(title ? { message, title } : { message }));
}

export function openUrl(url: string): void {
  ignore(() => Linking.openURL(url));
}
