import { Button, Card, Col, Form, Input, Row, Space } from 'antd';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { Phone } from '../kit/edit';
import { useList } from '../kit/list';
import { shownTime } from '../time';

type Version = ConsoleReplyOf<'/admin/api/versions'>['list'][number];
interface Typed { version: string; url: string; msg: string }

const SYSTEMS = [{ system: 'android', label: 'Android' }, { system: 'ios', label: 'iOS' }] as const;
const readVersions = () => get('/admin/api/versions').then((r) => r.list);

function SystemForm({ system, label, current, act }: {
  system: string; label: string; current: Version | undefined; act: (work: Promise<{ msg: string }>) => Promise<boolean>;
}) {
  const [form] = Form.useForm<Typed>();
  const typed = Form.useWatch([], form) as Typed | undefined;
  return (
    <Card title={label} extra={current ? `更新于 ${shownTime(current.updated_at)}` : '未设置'}>
      <Row gutter={24}>
        <Col flex="auto">
          <Form
            form={form}
            layout="vertical"
            initialValues={{ version: current?.version ?? '', url: current?.url ?? '', msg: current?.msg ?? '' }}
            onFinish={(v) => void act(post('/admin/api/versions/save', { system, ...v }))}
          >
            <Form.Item label="版本号" name="version" rules={[{ required: true, message: '请填写版本号' }]}>
              <Input placeholder="1.2.0" />
            </Form.Item>
            <Form.Item label="下载地址" name="url" extra={system === 'android' ? '不填则使用服务器自带的安装包' : undefined}>
              <Input />
            </Form.Item>
            <Form.Item label="更新说明" name="msg">
              <Input.TextArea rows={3} />
            </Form.Item>
            <Button type="primary" htmlType="submit">保存</Button>
          </Form>
        </Col>
        <Col flex="340px">
          <Phone>
            <p><b>有新的版本,是否下载并安装 </b></p>
            <p style={{ whiteSpace: 'pre-wrap' }}>{typed?.msg}</p>
            <p style={{ color: '#888' }}>安装的版本不是 {typed?.version} 时弹出</p>
          </Phone>
        </Col>
      </Row>
    </Card>
  );
}

/** The newest app version of each system, which the app's update check offers. */
export default function VersionsPage() {
  const { list, failure, act } = useList(readVersions);
  if (list === null) return failure;
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      {SYSTEMS.map((s) => <SystemForm key={s.system} {...s} current={list.find((v) => v.system === s.system)} act={act} />)}
    </Space>
  );
}
