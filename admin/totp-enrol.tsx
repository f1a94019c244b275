import { Alert, Button, Form, Input, QRCode, Space, Typography } from 'antd';
import { useState } from 'react';
import { post } from './api';
import { useSession } from './session';
import { useFailure } from './failure';

/** Enrolling a second factor: the otpauth address as a QR code (and its secret to type), then a code that confirms it. */
export function TotpEnrol({ done }: { done(): void }) {
  const { setSession } = useSession();
  const [begun, setBegun] = useState<{ secret: string; uri: string } | null>(null);
  const [failure, fail] = useFailure();
  const begin = () => post('/admin/api/totp/begin').then(setBegun, fail);
  const confirm = ({ code }: { code: string }) => post('/admin/api/totp/confirm', { code }).then((s) => {
    setSession(s);
    done();
  }, fail);
  return (
    <Space orientation="vertical" size="middle">
      {failure}
      {!begun ? (
        <Button type="primary" onClick={() => void begin()}>绑定动态验证码</Button>
      ) : (
        <>
          <Typography.Text>用身份验证器（如 Google Authenticator）扫描二维码，或手动输入密钥，然后填写显示的6位验证码。</Typography.Text>
          <QRCode value={begun.uri} />
          <Typography.Text copyable data-testid="totp-secret">{begun.secret}</Typography.Text>
          <Form layout="inline" onFinish={(v: { code: string }) => void confirm(v)}>
            <Form.Item name="code" rules={[{ required: true, message: '请输入动态验证码' }]}>
              <Input placeholder="6位验证码" autoComplete="one-time-code" inputMode="numeric" maxLength={6} />
            </Form.Item>
            <Button type="primary" htmlType="submit">确认绑定</Button>
          </Form>
          <Alert type="info" showIcon message="确认后，每次登录都需要输入动态验证码。" />
        </>
      )}
    </Space>
  );
}
