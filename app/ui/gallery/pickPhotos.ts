/**
 * The one place the app opens the phone's photo library. The picker's calls are plain
 * promise chains: each async function would cost a generator in the phone's bytecode.
 */
import * as ImagePicker from 'expo-image-picker';

import type { UploadFile } from '../../backend/api';

const QUALITY = 0.7;
const MAX_PHOTOS = 10;

function toUploadFile(asset: ImagePicker.ImagePickerAsset): UploadFile {
  return {
    uri: asset.uri,
    name: asset.fileName || 'foto.jpg',
    mimeType: asset.mimeType || 'image/jpeg',
  };
}

function picked(result: ImagePicker.ImagePickerResult): UploadFile[] {
  if (result.canceled || !result.assets) return [];
  return result.assets.map(toUploadFile);
}

/** Several photos at once, at most ten; an empty list when the user cancels. */
export function pickPhotos(): Promise<UploadFile[]> {
  return ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    allowsMultipleSelection: true,
    selectionLimit: MAX_PHOTOS,
  }).then(picked);
}

/** One photo through the system's crop step at the given aspect; null when cancelled. */
export function pickOnePhoto(aspect: [number, number]): Promise<UploadFile | null> {
  return ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    allowsEditing: true,
    aspect,
  }).then((result) => picked(result)[0] ?? null);
}

/**
 * The photos of a pick whose result never reached the app: Android may end the app
 * while the picker is open and keeps the result for one read. Empty when there is none
 * (always on web), when that pick failed, or when reading it fails.
 */
export function pendingPickedPhotos(): Promise<UploadFile[]> {
  return ImagePicker.getPendingResultAsync()
    .then((result) => (result && 'canceled' in result ? picked(result) : []))
    .catch(() => []);
}
