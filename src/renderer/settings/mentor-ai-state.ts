// What the Mentor AI page's model row shows, from the last model list, the chosen model and the
// state of the list request: a picker of the listed models, a typed model id (a custom provider
// whose list failed), or a status text; and whether the chosen model is listed or stale.

export interface ModelRowInput {
  models: readonly { id: string; label: string }[] | null;
  model: string;
  loading: boolean;
  modelsError: string | null;
  custom: boolean;
}

export interface ModelRowState {
  mode: 'list' | 'typed' | 'status';
  /** English; translated where shown. Empty unless `mode` is "status". */
  status: string;
  listed: boolean;
  /** A chosen model that the list present lacks. */
  stale: boolean;
  refresh: boolean;
}

export function modelRowState(input: ModelRowInput): ModelRowState {
  const present = input.models !== null && input.models.length > 0;
  const listed = present && (input.models ?? []).some((m) => m.id === input.model);
  const stale = present && input.model !== '' && !listed;
  if (present) return { mode: 'list', status: '', listed, stale, refresh: true };
  const failed = input.models === null && input.modelsError !== null;
  if (failed && input.custom) return { mode: 'typed', status: '', listed, stale, refresh: true };
  const empty = input.models !== null;
  const status = input.loading
    ? 'Loading the model list…'
    : empty
      ? 'The provider listed no models'
      : failed
        ? 'Could not load the model list'
        : 'Save an API key to choose a model';
  return { mode: 'status', status, listed, stale, refresh: !input.loading && (empty || failed) };
}
