// A console list bound to its endpoint: the page for the current filter and place, loaded again when either
// changes and after each write, the last refusal above it, and the table that shows its rows.
import { Table, type TableProps } from 'antd';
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

type ListTableProps<Row> = Omit<TableProps<Row>, 'dataSource' | 'loading' | 'pagination' | 'rowKey'> & {
  /** The rows, null while they load. */
  rows: readonly Row[] | null | undefined;
};

/** A list's rows by their id, the paging left to the list's own buttons. */
export function ListTable<Row extends { id: number }>({ rows, ...rest }: ListTableProps<Row>) {
  return <Table<Row> rowKey="id" loading={rows === null} dataSource={rows ?? []} pagination={false} {...rest} />;
}
