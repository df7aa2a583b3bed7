/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the viewer is a plain module of its one bundle */
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import type { ImageViewerProps } from './ImageViewer';

const OnWeb =
  Platform.OS === 'web' ? lazy(() => import('./ImageViewer').then((m) => ({ default: m.ImageViewer }))) : null;

/** Mounted once a photo is first opened, and kept so its closing animation plays. */
function ViewerOnFirstOpen(props: ImageViewerProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened || !OnWeb) return null;
  return (
    <Suspense fallback={null}>
      <OnWeb {...props} />
    </Suspense>
  );
}

/**
 * The zoomable photo viewer. The web build fetches its code (the zoom and its gestures)
 * when a photo is first opened; the phone's bundle holds it.
 */
export const ImageViewer: ComponentType<ImageViewerProps> =
  Platform.OS === 'web'
    ? ViewerOnFirstOpen
    : (require('./ImageViewer') as typeof import('./ImageViewer')).ImageViewer;
