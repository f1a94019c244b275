/*
 * Signs an operator in with one form that may be sent twice. The first submit posts the name and
 * password; a reply holding `need` reveals the code field and locks the other two, and the next
 * submit sends all three. Any other reply is kept as the session, and its `stage` decides whether
 * the operator goes to enrolment or to the start page.
 */
import { Button, Card, Form, Input } from 'antd';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { post } from '../api';
import { useFailure } from '../failure';
import { useSession } from '../session';

interface Typed { username: string; password: string; code?: string }

/** The password, then the second factor's code when the operator has one. */
export function LoginPage() {
  const { setSession } = useSession();
  const navigate = useNavigate();
  const [needCode, setNeedCode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, fail, clear] = useFailure();
  const submit = async (typed: Typed) => {
    setBusy(true);
    clear();
    try {
      // On the first round the code field is not rendered, so `typed.code` is undefined and an
      // empty text is sent.
      const reply = await post('/admin/api/login', { username: typed.username, password: typed.password, code: typed.code ?? '' });
      // The `in` test tells the two reply shapes apart, so below it `reply` is typed as the
      // session.
      if ('need' in reply) {
        setNeedCode(true);
        return;
      }
      // The session is set before navigating, so the next page finds it; `EnrolPage` would
      // otherwise fetch it again.
      setSession(reply);
      navigate(reply.stage === 'enrol' ? '/enrol' : '/', { replace: true });
    } catch (error) {
      fail(error);
    } finally {
      // Runs after the early return for the code too, so the button can be pressed for the second
      // round.
      setBusy(false);
    }
  };
  return (
    <Card title="Plumora 控制台登录" style={{ maxWidth: 380, margin: '120px auto' }}>
      {failure}
      <Form layout="vertical" onFinish={(v: Typed) => void submit(v)} style={{ marginTop: 16 }}>
        <Form.Item label="用户名" name="username" rules={[{ required: true, message: '请输入用户名' }]}>
          <Input autoComplete="username" disabled={needCode} />
        </Form.Item>
        <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
          <Input.Password autoComplete="current-password" disabled={needCode} />
        </Form.Item>
        {needCode && (
          <Form.Item label="动态验证码" name="code" rules={[{ required: true, message: '请输入动态验证码' }]}>
            <Input autoComplete="one-time-code" inputMode="numeric" maxLength={6} autoFocus />
          </Form.Item>
        )}
        <Button type="primary" htmlType="submit" block loading={busy}>登录</Button>
      </Form>
    </Card>
  );
}
