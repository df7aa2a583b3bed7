/*
 * Evaluates the dependency list before any render, then shows routes in a headerless stack.
 */
import { Stack } from 'expo-router';

import './modules';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
