/*
 * Lets the owner manage the console's operators from one table and an add dialog. `useList` reads
 * the rows and supplies `act`, through which adding, changing a role, disabling or enabling and
 * resetting a second factor are all posted. The row's own values decide which actions it offers
 * and what they send. A role change is posted as soon as it is picked, while disabling, enabling
 * and resetting ask first.
 */
import { Button, Form, Input, Modal, Popconfirm, Select, Space, Tag } from 'antd';
import { useState } from 'react';
import type { ConsoleReplyOf, Role } from '../../contract/admin';
import { ROLE_LABELS, ROLES } from '../../contract/admin/envelope';
import { get, post } from '../api';
import { ListTable, useList } from '../kit/list';
import { shownTime } from '../time';

type Operator = ConsoleReplyOf<'/admin/api/operators'>['list'][number];
/**
 * The form's fields are exactly the body posted to the add endpoint, so a renamed form item
 * changes the request.
 */
interface Added { username: string; role: Role; password: string }

/**
 * Used by both the table's role choice and the add form, so the two offer the same roles in the
 * order of `ROLES`.
 */
const roleOptions = ROLES.map((r) => ({ value: r, label: ROLE_LABELS[r] }));
/**
 * Kept outside the component, so its identity does not change from one render to the next.
 */
const readOperators = () => get('/admin/api/operators').then((r) => r.list);

/** The owner's list of operators: add, disable or enable, change a role, reset a second factor. */
export default function OperatorsPage() {
  const { list, failure, act } = useList(readOperators);
  const [adding, setAdding] = useState(false);
  // The dialog's button submits through this instance; `forceRender` mounts the form even before
  // the dialog is first opened.
  const [form] = Form.useForm<Added>();
  // A falsy result from `act` leaves the dialog open with everything typed still there. On success
  // the reset brings the form back to its initial values, so the password does not stay in it and
  // the role is 'operations' again.
  const add = (typed: Added) => act(post('/admin/api/operators/add', typed)).then((done) => {
    if (!done) return;
    setAdding(false);
    form.resetFields();
  });

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Button type="primary" onClick={() => setAdding(true)}>添加操作员</Button>
      <ListTable<Operator>
        rows={list}
        columns={[
          { title: '用户名', dataIndex: 'username' },
          {
            title: '角色',
            dataIndex: 'role',
            // The choice is controlled by the row: picking a role posts it, but the box goes on
            // showing the old one until the list holds the new role. A change that failed
            // therefore never looks as if it were saved.
            render: (role: Role, o) => (
              <Select<Role>
                aria-label={`${o.username}的角色`}
                value={role}
                options={roleOptions}
                style={{ width: 120 }}
                onChange={(next) => void act(post('/admin/api/operators/role', { id: o.id, role: next }))}
              />
            ),
          },
          { title: '状态', dataIndex: 'disabled', render: (disabled: boolean) => (disabled ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>) },
          { title: '动态验证码', dataIndex: 'totp', render: (totp: boolean) => (totp ? '已绑定' : '未绑定') },
          { title: '添加时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '操作',
            key: 'actions',
            // The button sends the opposite of the row's state: an active operator is sent
            // `disabled` 1, a disabled one 0. The reset is shown only for an operator who has a
            // second factor bound.
            render: (_none, o) => (
              <Space>
                <Popconfirm
                  title={o.disabled ? `启用${o.username}？` : `停用${o.username}？停用后其登录立即失效。`}
                  onConfirm={() => act(post('/admin/api/operators/disabled', { id: o.id, disabled: o.disabled ? 0 : 1 }))}
                >
                  <Button size="small" danger={!o.disabled}>
                    {o.disabled ? '启用' : '停用'}
                  </Button>
                </Popconfirm>
                {o.totp && (
                  <Popconfirm title={`重置${o.username}的动态验证码？`} onConfirm={() => act(post('/admin/api/operators/reset-totp', { id: o.id }))}>
                    <Button size="small">重置动态验证码</Button>
                  </Popconfirm>
                )}
              </Space>
            ),
          },
        ]}
      />
      <Modal title="添加操作员" open={adding} onCancel={() => setAdding(false)} onOk={() => form.submit()} okText="添加" cancelText="取消" forceRender>
        <Form form={form} layout="vertical" onFinish={(v) => void add(v)} initialValues={{ role: 'operations' }}>
          <Form.Item label="用户名" name="username" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input autoComplete="off" />
          </Form.Item>
          <Form.Item label="角色" name="role" rules={[{ required: true }]}>
            <Select options={roleOptions} />
          </Form.Item>
          <Form.Item label="初始密码" name="password" rules={[{ required: true, min: 8, message: '密码至少8位' }]}>
            <Input.Password autoComplete="new-password" />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}
