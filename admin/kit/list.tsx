// A console list bound to its endpoint: the page for the current filter and place, loaded again when either
// changes and after each write, the last refusal above it, and the table that shows its rows.
import { App, Table, type TableProps } from 'antd';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ConsoleReplyOf, ConsoleSentOf } from '../../contract/admin';
import { get, type PathsBy } from '../api';
import { useFailure } from '../failure';

export interface Listed<P extends PathsBy<'GET'>> {
  /** The page shown, null while it loads. */
  page: ConsoleReplyOf<P> | null;
  /** Loads the page again, as after a write. */
  reload: () => Promise<void>;
  failure: ReactNode;
  fail: (error: unknown) => void;
  clear: () => void;
}

/** The page `path` answers for `sent`; a change of what is sent loads it again. */
export function useListed<P extends PathsBy<'GET'>>(path: P, sent: ConsoleSentOf<P>): Listed<P> {
  const [page, setPage] = useState<ConsoleReplyOf<P> | null>(null);
  const [failure, fail, clear] = useFailure();
  // What is sent, by value: a page builds it afresh at each render.
  const asked = JSON.stringify(sent);
  const reload = useCallback(() => {
    setPage(null);
    return get(path, JSON.parse(asked) as ConsoleSentOf<P>).then((r) => {
      clear();
      setPage(r);
    }, fail);
  }, [path, asked, fail, clear]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { page, reload, failure, fail, clear };
}

type ListTableProps<Row> = Omit<TableProps<Row>, 'dataSource' | 'loading' | 'rowKey'> & {
  /** The rows, null while they load. */
  rows: readonly Row[] | null | undefined;
};

/** A list's rows by their id; paged by the list's own buttons unless `pagination` says otherwise. */
export function ListTable<Row extends { id: number }>({ rows, ...rest }: ListTableProps<Row>) {
  return <Table<Row> rowKey="id" loading={rows === null} dataSource={rows ?? []} pagination={false} {...rest} />;
}

/** A whole list (not paged on the server), read again after each write; the rows stay shown while it is. */
export function useList<T>(read: () => Promise<T[]>): {
  list: T[] | null; reload: () => Promise<void>; failure: ReactNode; act: (work: Promise<{ msg: string }>) => Promise<boolean>;
} {
  const { message } = App.useApp();
  const [list, setList] = useState<T[] | null>(null);
  const [failure, fail, clear] = useFailure();
  const reload = useCallback(() => read().then(setList, fail), [read, fail]);
  useEffect(() => {
    void reload();
  }, [reload]);
  /** A write: its answer shown, then the list again; false when refused. */
  const act = (work: Promise<{ msg: string }>) => work.then(async (r) => {
    clear();
    void message.success(r.msg);
    await reload();
    return true;
  }, (error: unknown) => {
    fail(error);
    return false;
  });
  return { list, reload, failure, act };
}
