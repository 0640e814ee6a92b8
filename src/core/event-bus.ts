export type PipelineName = 'syncAuditData' | 'syncNonComplianceAuditData' | 'syncApproveData';

/** Every event the app publishes, with its payload. */
export interface AppEvents {
  /** `failure`: why the download's rows could not be stored, when that is what ended it. */
  setRootAfterData: { alldone: boolean; failure?: string };
  reloadData: { isLoaderShow: false; from: PipelineName };
  updateIcon: { data: number };
}

export type EventName = keyof AppEvents;
type Handler<N extends EventName> = (payload: AppEvents[N]) => void;

export class EventBus {
  private readonly handlers = new Map<EventName, Set<Handler<never>>>();

  /** Returns the function that removes this one handler. */
  subscribe<N extends EventName>(name: N, handler: Handler<N>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  publish<N extends EventName>(name: N, payload: AppEvents[N]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as Handler<N>)(payload);
  }
}
