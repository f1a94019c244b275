/*
 * Creates the owner account from a token in the page's address. The form checks the two passwords
 * against each other in the browser, then posts the token with the name and password. Success
 * replaces the form with a link to the login page, while a failure is shown above the form, which
 * keeps its values for another try.
 */
import { Button, Card, Form, Input, Result } from 'antd';
import { useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { post } from '../api';
import { useFailure } from '../failure';

/**
 * again exists for the comparison in the form and is not sent.
 */
interface Typed { username: string; password: string; again: string }

/** The first owner's account, through the one-time link the server printed at its first start. */
export function SetupPage() {
  const [params] = useSearchParams();
  // Without a token the submit button is disabled, which also stops the Enter key from submitting
  // the form.
  const token = params.get('token') ?? '';
  const [done, setDone] = useState(false);
  const [failure, fail, clear] = useFailure();
  const submit = (typed: Typed) => {
    // Clears before sending, so an earlier error does not stay up while the new attempt is
    // running.
    clear();
    return post('/admin/api/setup', { token, username: typed.username, password: typed.password }).then(() => setDone(true), fail);
  };
  // Comes after the hooks, since React needs the same hooks to run on every render.
  if (done) return <Result status="success" title="设置成功，请登录" extra={<Link to="/login">去登录</Link>} />;
  return (
    <Card title="设置所有者账号" style={{ maxWidth: 420, margin: '100px auto' }}>
      {failure}
      <Form layout="vertical" onFinish={(v: Typed) => void submit(v)} style={{ marginTop: 16 }}>
        <Form.Item label="用户名" name="username" rules={[{ required: true, message: '请输入用户名' }]}>
          <Input autoComplete="username" />
        </Form.Item>
        <Form.Item label="密码" name="password" rules={[{ required: true, min: 8, message: '密码至少8位' }]}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="确认密码" name="again" dependencies={['password']}
          rules={[{ required: true, message: '请再次输入密码' }, ({ getFieldValue }) => ({
            // Compares with the password as it is now; the dependencies setting runs this check
            // again when the password is edited later. Two untouched fields count as equal here,
            // so the required rule is what reports an empty one.
            validator: (_rule, value) => (value === getFieldValue('password') ? Promise.resolve() : Promise.reject(new Error('两次输入的密码不一致'))),
          })]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block disabled={!token}>设置</Button>
      </Form>
    </Card>
  );
}
