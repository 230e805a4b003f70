/**
 * A consent management platform's `__tcfapi`, as the IAB TCF's CMP API v2 (2.1) describes it,
 * standing in for a real CMP in unit and browser tests:
 * - `__tcfapi(command, version, callback, parameter)`; a version that is not 2 (or 0, null,
 *   undefined: the latest) gets `callback(null, false)`.
 * - 'addEventListener' calls back at once with the current TCData and its `listenerId`, and
 *   again on every change; 'removeEventListener' takes the `listenerId`.
 * - 'ping' answers at once with `cmpLoaded`, `cmpStatus`, `displayStatus`, `apiVersion`.
 * - 'getTCData' still answers, but is deprecated since 2.1: a caller's use is a fault.
 * - Where GDPR does not apply, TCData holds only `gdprApplies`, `tcfPolicyVersion`, `cmpId`
 *   and `cmpVersion` (and, for a listener, its `listenerId`).
 * - eventStatus 'tcloaded' for a stored choice, 'cmpuishown' (every consent false) while the UI
 *   is up, 'useractioncomplete' once the player has chosen.
 *
 * Self-contained (no imports, no outer names): the browser tests send its source into the page.
 */
export function installTcfCmpFake(
  win: Record<string, unknown>,
  start: { gdprApplies: boolean; consents?: readonly number[] },
) {
  type Callback = (data: unknown, success: boolean) => void;
  const faults: string[] = [];
  const listeners = new Map<number, Callback>();
  let nextId = 1;
  let state = {
    gdprApplies: start.gdprApplies,
    eventStatus: start.consents ? 'tcloaded' : 'cmpuishown',
    consents: start.consents ?? [],
  };
  const tcData = (listenerId?: number) => {
    const base = { tcfPolicyVersion: 4, cmpId: 300, cmpVersion: 1, listenerId };
    if (!state.gdprApplies) return { ...base, gdprApplies: false };
    const consents: Record<string, boolean> = {};
    for (let id = 1; id <= 11; id++) consents[id] = state.consents.includes(id);
    return {
      ...base,
      gdprApplies: true,
      tcString: 'CP-fake-tc-string',
      eventStatus: state.eventStatus,
      cmpStatus: 'loaded',
      isServiceSpecific: true,
      useNonStandardStacks: false,
      publisherCC: 'DE',
      purposeOneTreatment: false,
      purpose: { consents, legitimateInterests: {} },
      vendor: { consents: {}, legitimateInterests: {} },
      specialFeatureOptins: {},
      publisher: { consents: {}, legitimateInterests: {}, customPurpose: {}, restrictions: {} },
    };
  };
  const tell = () => {
    for (const [id, callback] of listeners) callback(tcData(id), true);
  };
  win.__tcfapi = (command: string, version: unknown, callback: Callback, parameter?: unknown) => {
    if (version !== 2 && version !== 0 && version !== null && version !== undefined) {
      callback(null, false);
      return;
    }
    if (command === 'ping') {
      callback(
        {
          gdprApplies: state.gdprApplies,
          cmpLoaded: true,
          cmpStatus: 'loaded',
          displayStatus: state.eventStatus === 'cmpuishown' ? 'visible' : 'hidden',
          apiVersion: '2.1',
          cmpVersion: 1,
          cmpId: 300,
          tcfPolicyVersion: 4,
        },
        true,
      );
    } else if (command === 'addEventListener') {
      const id = nextId++;
      listeners.set(id, callback);
      callback(tcData(id), true);
    } else if (command === 'removeEventListener') {
      const removed = listeners.delete(parameter as number);
      (callback as unknown as (success: boolean) => void)(removed);
    } else if (command === 'getTCData') {
      faults.push('getTCData is deprecated since TCF 2.1: use addEventListener');
      callback(tcData(), true);
    } else {
      callback(null, false);
    }
  };
  return {
    faults,
    get listeners() {
      return listeners.size;
    },
    /** The player makes a choice in the CMP's UI: the purposes they consent to. */
    choose(consents: readonly number[]) {
      state = { ...state, eventStatus: 'cmpuishown', consents: [] };
      tell();
      state = { ...state, eventStatus: 'useractioncomplete', consents };
      tell();
    },
  };
}

export type TcfCmpFake = ReturnType<typeof installTcfCmpFake>;
