// The catalogue's pictures: sent as JPEG data addresses, shown from the app's image host.
import { post } from '../api';

export const pictureUrl = (imgDomain: string, file: string) => `${imgDomain}/picup/${file.split('/').map(encodeURIComponent).join('/')}`;

const dataUrlOf = (file: Blob) => new Promise<string>((resolve, reject) => {
  const reader = new FileReader();
  reader.onload = () => resolve(String(reader.result));
  reader.onerror = () => reject(new Error('图片读取失败'));
  reader.readAsDataURL(file);
});

/** Uploads a picture; answers the file name the server gave it. */
export async function uploadPicture(file: Blob): Promise<string> {
  return (await post('/admin/api/catalogue/pictures/upload', { base64: await dataUrlOf(file) })).pic;
}

export const yuan = (cents: number) => (cents / 100).toFixed(2);
export const cents = (yuanValue: number) => Math.round(yuanValue * 100);
