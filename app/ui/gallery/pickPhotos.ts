/** The one place the app opens the phone's photo library. */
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
export async function pickPhotos(): Promise<UploadFile[]> {
  return picked(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: QUALITY,
      allowsMultipleSelection: true,
      selectionLimit: MAX_PHOTOS,
    }),
  );
}

/** One photo through the system's crop step at the given aspect; null when cancelled. */
export async function pickOnePhoto(aspect: [number, number]): Promise<UploadFile | null> {
  const [first] = picked(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: QUALITY,
      allowsEditing: true,
      aspect,
    }),
  );
  return first ?? null;
}
