// Picture addresses on the image host.
import { img_domain } from '../config';

/** The default avatar, for people without a picture of their own. */
export const defaultAvatar = `${img_domain}/images/75.jpg`;

/** A stored picture file, shown from the image host. */
export function picUrl(file: unknown): string {
  return `${img_domain}/picup/${String(file ?? '').split('/').map(encodeURIComponent).join('/')}`;
}

/** An avatar file, or the default avatar when there is none. */
export function avatarUrl(file: unknown): string {
  return file ? picUrl(file) : defaultAvatar;
}
