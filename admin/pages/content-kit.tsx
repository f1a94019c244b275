// What the pages of the app's content share: a picture or a video chosen by upload and shown from the image
// host.
import { UploadOutlined } from '@ant-design/icons';
import { App, Button, Image, Space, Upload } from 'antd';
import { useEffect, useState } from 'react';
import { get, post } from '../api';
import { pictureUrl, uploadPicture } from './catalogue-pictures';

let host: Promise<string> | null = null;

/** Where pictures are served, asked once. */
export function usePicHost(): string {
  const [known, setKnown] = useState('');
  useEffect(() => {
    host ??= get('/admin/api/pictures/host').then((r) => r.img_domain, () => {
      host = null;
      return '';
    });
    void host.then(setKnown);
  }, []);
  return known;
}

/** A form's picture field: its stored name, changed by uploading another. */
export function PictureField({ value, onChange, label }: { value?: string; onChange?: (pic: string) => void; label: string }) {
  const { message } = App.useApp();
  const domain = usePicHost();
  const [busy, setBusy] = useState(false);
  const upload = async (file: File) => {
    setBusy(true);
    try {
      onChange?.(await uploadPicture(file));
      void message.success('已上传');
    } catch (error) {
      void message.error(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Space align="start">
      {value && domain ? <Image width={120} src={pictureUrl(domain, value)} alt={label} /> : null}
      <Upload accept="image/*" showUploadList={false} beforeUpload={(file) => {
        void upload(file);
        return false;
      }}>
        <Button icon={<UploadOutlined />} loading={busy}>{value ? '更换图片' : '上传图片'}</Button>
      </Upload>
    </Space>
  );
}

/** Most bytes of one part of a video upload, as the server takes them. */
const PART = 1024 * 1024;

function base64Of(bytes: ArrayBuffer): string {
  let text = '';
  const view = new Uint8Array(bytes);
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Sends a video a part at a time, each from where the server's copy ends; answers the stored name. */
async function sendVideo(file: File, progress: (percent: number) => void): Promise<string> {
  let name = '';
  let offset = 0;
  do {
    const last = offset + PART >= file.size;
    const part = base64Of(await file.slice(offset, offset + PART).arrayBuffer());
    const r = await post('/admin/api/videos/upload', { name, offset, part, last: last ? 1 : 0 });
    name = r.name;
    offset = r.received;
    progress(Math.floor((offset / Math.max(file.size, 1)) * 100));
    if (r.done) return name;
  } while (offset < file.size);
  return name;
}

/** A form's video field: the stored video's name, changed by uploading another in parts. */
export function VideoField({ value, onChange }: { value?: string; onChange?: (name: string) => void }) {
  const { message } = App.useApp();
  const [percent, setPercent] = useState<number | null>(null);
  const upload = async (file: File) => {
    setPercent(0);
    try {
      onChange?.(await sendVideo(file, setPercent));
      void message.success('上传成功');
    } catch (error) {
      void message.error(error instanceof Error ? error.message : String(error));
    } finally {
      setPercent(null);
    }
  };
  return (
    <Space>
      <span>{value ?? ''}</span>
      <Upload accept="video/mp4" showUploadList={false} beforeUpload={(file) => {
        void upload(file);
        return false;
      }}>
        <Button icon={<UploadOutlined />} loading={percent !== null}>{percent === null ? '上传视频' : `上传中 ${percent}%`}</Button>
      </Upload>
    </Space>
  );
}
