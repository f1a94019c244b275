/*
 * Lets operators change their own password and bind a second factor, in two independent cards. The
 * password form checks the new password in the browser, then posts it; a refusal goes to the alert
 * above the form, a success to a passing message. The second card takes its wording from the
 * session and leaves the binding itself to TotpEnrol.
 */
import { App, Button, Card, Form, Input, Space, Typography } from 'antd';
import { post } from '../api';
import { useFailure } from '../failure';
import { useSession } from '../session';
import { TotpEnrol } from '../totp-enrol';

interface Typed { old: string; password: string; again: string }

/** The operator's own password and second factor. */
export default function AccountPage() {
  const { message } = App.useApp();
  const { session } = useSession();
  const [failure, fail, clear] = useFailure();
  const [form] = Form.useForm<Typed>();
  // The repeated password stays in the browser; just the old and the new one are sent. The fields
  // are emptied on success alone, so after a refusal the operator can correct what was typed.
  const change = (typed: Typed) => post('/admin/api/password', { old: typed.old, password: typed.password }).then((r) => {
    clear();
    form.resetFields();
    void message.success(r.msg);
  }, fail);
  return (
    <Space orientation="vertical" size="large" style={{ width: '100%', maxWidth: 520 }}>
      <Card title="修改密码">
        {failure}
        <Form form={form} layout="vertical" onFinish={(v) => void change(v)} style={{ marginTop: 16 }}>
          <Form.Item label="原密码" name="old" rules={[{ required: true, message: '请输入原密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Form.Item label="新密码" name="password" rules={[{ required: true, min: 8, message: '密码至少8位' }]}>
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item
            label="确认新密码" name="again" dependencies={['password']}
            rules={[{ required: true, message: '请再次输入新密码' }, ({ getFieldValue }) => ({
              // Compares with the password as it stands when the check runs. The dependency on
              // 'password' runs it again when that field changes later, so a match made earlier
              // can't outlive an edit.
              validator: (_rule, value) => (value === getFieldValue('password') ? Promise.resolve() : Promise.reject(new Error('两次输入的密码不一致'))),
            })]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit">修改密码</Button>
        </Form>
      </Card>
      <Card title="动态验证码">
        <Typography.Paragraph>{session?.operator.totp ? '已绑定。重新绑定会替换原来的验证器。' : '未绑定。绑定后登录需要输入动态验证码。'}</Typography.Paragraph>
        <TotpEnrol done={() => void message.success('动态验证码已绑定')} />
      </Card>
    </Space>
  );
}
