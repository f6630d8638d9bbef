// How a download that would not fit on disk names the shortage: the main process writes the
// marker, ": " and a JSON object of the volumes' free space; the page reads them back for its text.

export const DISK_SPACE_MARKER = 'DISK_SPACE_LOW';

export interface DiskSpaceDetails {
  libraryVolume?: string;
  libraryFreeBytes?: number;
  tempVolume?: string;
  tempFreeBytes?: number;
  neededBytes?: number;
}
