import type { MyDatabase } from '../../src/local_db/my_database';

/**
 * A database whose every table is empty and stays so: each DAO call answers nothing, each watched
 * query never delivers. Screens draw as they do before the store's first answer.
 */
export function inertDatabase(): MyDatabase {
  const inert = (): unknown => {
    const call = () => inert();
    return new Proxy(call, {
      get(_target, key) {
        if (key === 'then') {
          return (resolve?: (v: unknown) => unknown, reject?: (e: unknown) => unknown) =>
            Promise.resolve(undefined).then(resolve, reject);
        }
        if (key === 'listen') return () => () => {};
        if (key === 'first') return () => new Promise(() => {});
        if (key === Symbol.toPrimitive) return () => '';
        return inert();
      },
    });
  };
  return inert() as MyDatabase;
}
