// Pictures picked from the phone's album, several at once.
import { bridge, type AlbumPicture } from '../bridge/index';

/** Opens the album for up to `max` pictures; calls back only when some were chosen. */
export function pickPictures(max: number, chosen: (list: AlbumPicture[]) => void): void {
  bridge().openAlbum({ max, rotation: true }, (ret) => {
    if (ret.eventType === 'confirm' && ret.list.length > 0) chosen(ret.list);
  });
}
