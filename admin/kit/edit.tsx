// A list's record edited beside its rows: which record is open in its form, the drawer with the form and a
// phone-wide preview of what the app would show, and the row's edit and remove buttons.
import { Button, Col, Drawer, Form, Popconfirm, Row, Space, type FormInstance } from 'antd';
import { useState, type ReactNode } from 'react';

type FormValues<Typed> = Parameters<FormInstance<Typed>['setFieldsValue']>[0];

/**
 * The record open in its form: `open` fills the form with `valuesOf` the row (or of a new one), `save` sends the
 * form with the record's id (0 for a new one) and closes it once the write is done.
 */
export function useEditor<Row extends { id: number }, Typed>(valuesOf: (row: Row | 'new') => FormValues<Typed>) {
  const [editing, setEditing] = useState<Row | 'new' | null>(null);
  const [form] = Form.useForm<Typed>();
  const open = (row: Row | 'new') => {
    setEditing(row);
    form.setFieldsValue(valuesOf(row));
  };
  const close = () => setEditing(null);
  const save = async (send: (id: number) => Promise<boolean>) => {
    if (await send(editing === 'new' || editing === null ? 0 : editing.id)) close();
  };
  /** The drawer's title and state for a record named `noun`: "添加…" for a new one, "编辑…" for a row. */
  const drawer = (noun: string) => ({
    title: editing === 'new' ? `添加${noun}` : `编辑${noun}`, open: editing !== null, onClose: close, onSave: () => form.submit(),
  });
  return { editing, form, open, close, save, drawer };
}

/** The preview beside a form: a phone-wide frame with what the app would show. */
export function Phone({ children }: { children: ReactNode }) {
  return (
    <div data-testid="preview" style={{ width: 320, border: '8px solid #222', borderRadius: 24, padding: 8, background: '#f5f5f5', minHeight: 200 }}>
      {children}
    </div>
  );
}

export interface EditDrawerProps {
  title: string;
  open: boolean;
  onClose: () => void;
  width: number;
  /** Submits the drawer's form. */
  onSave: () => void;
  /** What the app would show, beside the form; none for a form without one. */
  preview?: ReactNode;
  children: ReactNode;
}

/** The drawer of a record's form, "保存" at its top; kept rendered so its form lives while closed. */
export function EditDrawer({ title, open, onClose, width, onSave, preview, children }: EditDrawerProps) {
  return (
    <Drawer title={title} open={open} onClose={onClose} size={width} forceRender extra={<Button type="primary" onClick={onSave}>保存</Button>}>
      {preview === undefined
        ? children
        : (
          <Row gutter={24}>
            <Col flex="auto">{children}</Col>
            <Col flex="340px"><Phone>{preview}</Phone></Col>
          </Row>
        )}
    </Drawer>
  );
}

export interface EditRemoveProps {
  onEdit: () => void;
  /** The question that asks once more before the removal. */
  confirm: string;
  onRemove: () => unknown;
  /** The removal's button, "删除" unless the row says otherwise. */
  removeText?: string;
  /** The row's other buttons, between the two. */
  children?: ReactNode;
}

/** A row's "编辑" and "删除". */
export function EditRemove({ onEdit, confirm, onRemove, removeText = '删除', children }: EditRemoveProps) {
  return (
    <Space>
      <Button size="small" onClick={onEdit}>编辑</Button>
      {children}
      <Popconfirm title={confirm} onConfirm={onRemove}>
        <Button size="small" danger>{removeText}</Button>
      </Popconfirm>
    </Space>
  );
}
