/**
 * A module loaded with its first use, off the start-up road. One promise, so calls reach it in the order
 * they were made; a failed load is tried again on the next use.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let module: Promise<M> | null = null;
  return () => {
    if (!module) {
      const loading = load();
      module = loading;
      loading.catch(() => {
        if (module === loading) module = null;
      });
    }
    return module;
  };
}
