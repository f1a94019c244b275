import { Card, Typography } from 'antd';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { get } from '../api';
import { useSession } from '../session';
import { TotpEnrol } from '../totp-enrol';

/** Right after the password, for an operator whose role must have a second factor and has none. */
export function EnrolPage() {
  const { session, setSession } = useSession();
  const navigate = useNavigate();
  useEffect(() => {
    if (!session) get('/admin/api/session').then(setSession).catch(() => undefined);
  }, [session, setSession]);
  return (
    <Card title="绑定动态验证码" style={{ maxWidth: 480, margin: '80px auto' }}>
      <Typography.Paragraph>您的角色需要动态验证码才能使用控制台，请先完成绑定。</Typography.Paragraph>
      <TotpEnrol done={() => navigate('/', { replace: true })} />
    </Card>
  );
}
