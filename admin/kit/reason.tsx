// The one dialog that asks the reason of an act (hiding, rejecting): the reason is required, and is kept
// when the act is refused so the operator may send it again.
import { Form, Input, Modal } from 'antd';

export interface ReasonDialogProps {
  title: string;
  open: boolean;
  /** The button that sends it. */
  okText: string;
  onCancel: () => void;
  /** Sends the act; settles when done, rejects when refused. */
  onReason: (reason: string) => Promise<unknown>;
  onFail: (error: unknown) => void;
}

export function ReasonDialog({ title, open, okText, onCancel, onReason, onFail }: ReasonDialogProps) {
  const [form] = Form.useForm<{ reason: string }>();
  const send = ({ reason }: { reason: string }) => onReason(reason).then(() => form.resetFields(), onFail);
  return (
    <Modal title={title} open={open} onCancel={onCancel} onOk={() => form.submit()} okText={okText} cancelText="取消" forceRender>
      <Form form={form} layout="vertical" onFinish={(typed) => void send(typed)}>
        <Form.Item label="原因" name="reason" rules={[{ required: true, whitespace: true, message: '请填写原因' }]}>
          <Input.TextArea maxLength={200} rows={3} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
