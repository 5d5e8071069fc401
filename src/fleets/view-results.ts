import type { ToastIcon } from '../widgets/toasts';

/** Outcome of a saved-view request, shown by the caller as a toast with its icon. */
export interface ViewResult {
  result: boolean;
  message: string;
  /** The toast's icon, or empty for none. */
  icon: ToastIcon | '';
}

export type ViewOperation = 'create' | 'update' | 'delete';

const NAME_TAKEN: ViewResult = {
  result: false,
  message: 'Name already in use',
  icon: 'close-circle-outline',
};

const RESULTS: Record<ViewOperation, { done: ViewResult; taken?: ViewResult; other: ViewResult }> =
  {
    create: {
      done: { result: true, message: 'View has been created.', icon: 'map-outline' },
      taken: NAME_TAKEN,
      other: { result: false, message: '', icon: '' },
    },
    update: {
      done: { result: true, message: 'View has been updated.', icon: 'checkmark-circle-outline' },
      taken: NAME_TAKEN,
      other: { result: false, message: '', icon: '' },
    },
    delete: {
      done: { result: true, message: 'View has been deleted.', icon: 'trash-outline' },
      other: { result: false, message: '', icon: 'trash-outline' },
    },
  };

/** The result record of an operation's reply code `c` (1 done, 6 name already in use). */
export function viewResult(operation: ViewOperation, answer: { c?: unknown }): ViewResult {
  const entry = RESULTS[operation];
  const code = answer?.c;
  const result = code === 1 ? entry.done : code === 6 && entry.taken ? entry.taken : entry.other;
  return { ...result };
}
