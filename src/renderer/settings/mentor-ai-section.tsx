// The Mentor AI page: the provider, a custom provider's request format and address, the API key
// (stored by the main process in the system's key storage; the page only learns whether one is
// stored), the model from the provider's own list, and a connection test. The key-and-model block
// starts afresh for every provider and address (it is keyed by both), and only the latest model-list
// request may change the list, so answers of an earlier provider, address or key are dropped.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { remoteErrorText } from '../../shared/bridge/wire';
import {
  AI_PROVIDER_CHOICES,
  AI_PROVIDERS,
  type AiProviderId,
  allowsCustomBaseUrl,
  isAiProviderId,
  resolveAiBaseUrl,
} from '../../shared/settings/ai-providers';
import { type AiChatResult, aiClient, mentorProviderId } from '../coach';
import { Select } from '../controls';
import { settingsStore } from '../providers';
import { openExternalUrl } from '../shell';
import { useTranslate } from '../translation';
import { modelRowState } from './mentor-ai-state';
import { SettingsButton, SettingsSegmented } from './settings-controls';
import {
  SETTINGS_INPUT_CLASS,
  SettingHint,
  SettingsPage,
  SettingsRow,
  SettingsSection,
} from './settings-layout';
import { SECTION_TITLES, TAB_TITLES } from './settings-titles';
import './mentor-ai.css';

/** Shown in the key field while a key is stored (the key itself never comes back to the page). */
export const STORED_KEY_MASK = '••••••••••••••••';
/**
 * Placeholders for the address field, one per request format: the OpenAI-compatible example ends
 * in `/v1`, the Claude one stops at the host.
 */
export const RELAY_EXAMPLE = {
  openai: 'https://relay.example.com/v1',
  anthropic: 'https://relay.example.com',
};

export function MentorAiSettingsPage() {
  const t = useTranslate();
  return (
    <SettingsPage title={t(TAB_TITLES.mentor)}>
      <MentorAiSettingsSection />
    </SettingsPage>
  );
}

/**
 * Resolves the provider, address and model from the settings and hands them to `KeyAndModel`,
 * which does the work with the key. Only the question whether keys can be stored at all is asked
 * here, since it does not depend on the provider.
 */
export function MentorAiSettingsSection() {
  const t = useTranslate();
  const aiProvider = useStore(settingsStore, (s) => s.aiProvider);
  const language = useStore(settingsStore, (s) => s.language);
  const modelOverrides = useStore(settingsStore, (s) => s.aiModelOverrides);
  const baseUrlOverrides = useStore(settingsStore, (s) => s.aiBaseUrlOverrides);
  // Null means not answered yet. Only a definite false shows the warning and blocks the key field;
  // while the answer is pending, or if the question failed, the field stays usable.
  const [encryption, setEncryption] = useState<boolean | null>(null);
  useEffect(() => {
    // An answer that arrives after the section has gone must not set state.
    let live = true;
    aiClient.encryptionAvailable().then(
      (available) => live && setEncryption(available),
      (error) => console.warn('[settings] the key storage could not be asked:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  // The language takes part as well as the stored choice, so the provider in use has to be read
  // from here and not from the setting alone.
  const providerId = mentorProviderId({ aiProvider, language });
  // Null for an id that the provider table does not know; the page then works without a sign-up
  // link.
  const entry = isAiProviderId(providerId) ? AI_PROVIDERS[providerId] : null;
  const custom = allowsCustomBaseUrl(providerId);
  // Null when no usable address results. The block below then sends no requests and disables its
  // key field and buttons.
  const baseUrl = resolveAiBaseUrl(providerId, baseUrlOverrides);
  // Models are remembered per provider, so switching away and back keeps each choice. An empty
  // string means that none is chosen.
  const model = (modelOverrides[providerId] ?? '').trim();
  // A snapshot used only to call an action; the values on display come from the subscriptions
  // above, which follow later changes.
  const store = settingsStore.getState();

  return (
    <SettingsSection title={t(SECTION_TITLES.coach)} id="mentor">
      {encryption === false && (
        <div className="hg-mentor-warning" role="alert">
          {t(
            'OS keychain not available — API keys cannot be stored securely on this machine. Mentor will stay disabled.',
          )}
        </div>
      )}
      <div className="hg-mentor-group">
        <div className="hg-mentor-group-title">
          {t('Model')}
          <SettingHint
            hint={t(
              'Keys are stored in your OS keychain and never sent anywhere except the provider you picked.',
            )}
          />
        </div>
        <SettingsRow label={t('Provider')} id="ai-provider">
          <Select
            className={SETTINGS_INPUT_CLASS}
            aria-label={t('Provider')}
            value={custom ? 'custom' : providerId}
            onChange={(id) => {
              // Both custom formats appear as the one entry "custom" in this list. Picking it
              // again while `custom_anthropic` is active would otherwise switch the request format
              // back to the OpenAI-compatible one.
              if (id === 'custom' && custom) return;
              settingsStore.getState().setAIProvider(id);
            }}
          >
            {AI_PROVIDER_CHOICES.map((id) => (
              <option key={id} value={id}>
                {id === 'custom' ? t('Custom provider or relay') : AI_PROVIDERS[id].label}
              </option>
            ))}
          </Select>
        </SettingsRow>
        {custom && (
          <>
            <SettingsRow
              label={t('Request format')}
              id="ai-request-format"
              hint={t(
                'Most relays and other providers use the OpenAI-compatible format. Pick Claude only when the relay gives you a Claude-format address.',
              )}
            >
              <SettingsSegmented
                label={t('Request format')}
                value={providerId}
                options={[
                  { value: 'custom', label: t('OpenAI-compatible') },
                  { value: 'custom_anthropic', label: 'Claude' },
                ]}
                onChange={(id) => settingsStore.getState().setAIProvider(id)}
              />
            </SettingsRow>
            <SettingsRow
              label={t('Address')}
              id="ai-address"
              hint={t(
                'The address your relay or provider gives you, starting with https://. Your prompts and API key go through it.',
              )}
            >
              <input
                className={SETTINGS_INPUT_CLASS}
                aria-label={t('Address')}
                spellCheck={false}
                placeholder={
                  providerId === 'custom_anthropic' ? RELAY_EXAMPLE.anthropic : RELAY_EXAMPLE.openai
                }
                value={baseUrlOverrides[providerId] ?? ''}
                onChange={(event) => store.setAIBaseUrlOverride(providerId, event.target.value)}
              />
            </SettingsRow>
          </>
        )}
        <KeyAndModel
          key={`${providerId}|${baseUrl ?? ''}`}
          providerId={providerId}
          baseUrl={baseUrl}
          signupUrl={entry && !entry.customBaseUrl ? entry.signupUrl : ''}
          custom={custom}
          model={model}
          onModel={(id) => settingsStore.getState().setAIModelOverride(providerId, id)}
          keysStorable={encryption !== false}
        />
      </div>
    </SettingsSection>
  );
}

/** A refusal as the user reads it: without the bridge's call prefix and the address check's code. */
const errorText = (error: unknown) => remoteErrorText(error).replace(/^SERVICE_ADDRESS_REFUSED: /, '');

/**
 * Two values have a special meaning: a null `baseUrl` stops every request to the provider, and an
 * empty `signupUrl` hides the "Get a key" button.
 */
interface KeyAndModelProps {
  providerId: AiProviderId | string;
  baseUrl: string | null;
  signupUrl: string;
  custom: boolean;
  model: string;
  onModel(id: string): void;
  keysStorable: boolean;
}

/**
 * Saving a key leads to a model request, whose answer feeds the model row and may open the picker.
 * Each asynchronous step checks `live` before it sets state, because the block is replaced
 * whenever the provider or the address changes.
 */
function KeyAndModel(props: KeyAndModelProps) {
  const t = useTranslate();
  const { providerId, baseUrl, keysStorable } = props;
  // Starts as false until the mount effect has its answer, so a stored key shows its badge a
  // moment after the block appears.
  const [keyStored, setKeyStored] = useState(false);
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  /** Why the last save or removal of the key failed; the typed key stays in the field. */
  const [keyError, setKeyError] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<AiChatResult | null>(null);
  // Null means no list, either not loaded yet or failed; an empty array means that the provider
  // answered with no models.
  const [models, setModels] = useState<{ id: string; label: string }[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [modelsError, setModelsError] = useState<string | null>(null);
  // Set by a successful save and used up by the effect that opens the picker.
  const [openAfterSave, setOpenAfterSave] = useState(false);
  const listRequest = useRef(0);
  const live = useRef(true);
  // Wraps the model picker so that the effect below can find the button inside it.
  const picker = useRef<HTMLSpanElement | null>(null);

  // Loads the list with the given key. The text is empty when a key is stored and nothing is
  // typed, which is how the mount effect and `save` call it.
  const requestModels = (keyText: string) => {
    if (baseUrl === null) return;
    // Numbers the requests. If request 1 is slow and request 2 starts, the answer to 1 finds 1
    // against 2 and is dropped, and `loading` stays on for request 2.
    const number = ++listRequest.current;
    setLoading(true);
    setModelsError(null);
    const settle = (list: { id: string; label: string }[] | null, error: string | null) => {
      if (!live.current || number !== listRequest.current) return;
      // A failure passes null here, so the previous list disappears and does not stand beside the
      // error.
      setModels(list);
      setModelsError(error);
      // After a failure the picker must not spring open later, when the user refreshes the list
      // for another reason.
      if (error !== null) setOpenAfterSave(false);
      setLoading(false);
    };
    // A reply with `ok: false` and a rejected call end the same way. A missing error text becomes
    // an empty string, which still counts as an error because the checks compare with null.
    aiClient.listModels(providerId, baseUrl, keyText).then(
      (reply) => (reply.ok ? settle(reply.models ?? [], null) : settle(null, reply.error ?? '')),
      (error) => settle(null, errorText(error)),
    );
  };

  // First display of this provider and address: is a key stored, and if so, its model list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the block is keyed by provider and address
  useEffect(() => {
    // Set again here and not only in `useRef`: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same refs, which would otherwise leave the
    // block marked as gone.
    live.current = true;
    if (baseUrl !== null) {
      aiClient.hasKey(providerId, baseUrl).then(
        (stored) => {
          if (!live.current) return;
          setKeyStored(stored);
          // Without a stored key there is nothing to ask the provider with, so the list waits for
          // a save or a refresh.
          if (stored) requestModels('');
        },
        (error) => console.warn('[settings] whether a key is stored could not be asked:', error),
      );
    }
    return () => {
      live.current = false;
    };
  }, []);

  // Decides what the model row shows: the picker, a free text field or a status line, and whether
  // the refresh button appears beside it.
  const view = modelRowState({ models, model: props.model, loading, modelsError, custom: props.custom });

  // A key just saved whose list lacks the chosen model opens the picker once by itself.
  useEffect(() => {
    // A list that is missing or empty leaves the flag set, so a later one can still open the
    // picker.
    if (!openAfterSave || models === null || models.length === 0) return;
    // Cleared before the next check, so the flag is used up even when the chosen model is in the
    // list and nothing opens.
    setOpenAfterSave(false);
    if (view.listed) return;
    // Not cancelled by the flag's own change: only leaving the block drops the pending frame.
    requestAnimationFrame(() => {
      // Waits for a frame and then clicks the button as a user would. The block may have gone in
      // the meantime, and outside list mode there is no picker, so both are checked.
      if (live.current) picker.current?.querySelector('button')?.click();
    });
  }, [models, openAfterSave, view.listed]);

  // A typed key is enough without saving it: the model list and the connection test can be tried
  // with it first.
  const keyUsable = keyStored || typed.trim() !== '';
  const save = async () => {
    // Repeats the button's conditions because Enter in the key field calls `save` directly, where
    // the button's disabled state has no effect. The `saving` check keeps a second Enter from
    // storing the key twice.
    if (!keysStorable || typed.trim() === '' || baseUrl === null || saving) return;
    setSaving(true);
    setKeyError(null);
    try {
      await aiClient.setKey(providerId, baseUrl, typed.trim());
      if (!live.current) return;
      // Everything from here on runs only after the key was stored. A rejected call skips it, so
      // the typed key stays in the field for another try.
      setKeyStored(true);
      // With the field empty, later refreshes and tests pass no key text. The visibility is reset
      // too, so the next key typed starts hidden.
      setTyped('');
      setShown(false);
      setOpenAfterSave(true);
      requestModels('');
    } catch (error) {
      if (live.current) setKeyError(t('The key could not be saved: {reason}', { reason: errorText(error) }));
    } finally {
      // Runs after success, failure and the early return alike, so the button cannot stay stuck on
      // "Saving…".
      if (live.current) setSaving(false);
    }
  };
  const remove = async () => {
    setKeyError(null);
    try {
      await aiClient.deleteKey(providerId);
    } catch (error) {
      if (live.current)
        setKeyError(t('The key could not be removed: {reason}', { reason: errorText(error) }));
      // Leaves before any state changes: the key still counts as stored, so the badge, the model
      // list and the Remove button remain.
      return;
    }
    if (!live.current) return;
    setKeyStored(false);
    setTestResult(null);
    // Makes the answer to a running list request outdated, so it cannot bring back models after
    // the key has gone. That dropped answer no longer ends the loading state, which is why it is
    // switched off by hand below.
    listRequest.current++;
    setModels(null);
    setModelsError(null);
    setLoading(false);
  };
  const test = async () => {
    if (baseUrl === null) return;
    // Clears the earlier result first, so an old success is not on display while the new test
    // runs.
    setTestResult(null);
    setTesting(true);
    try {
      // Tests with the typed key if there is one, even before it is saved; otherwise the key text
      // is empty.
      const result = await aiClient.testConnection(providerId, baseUrl, typed.trim(), props.model);
      if (live.current) setTestResult(result);
    } catch (error) {
      // A rejected call is turned into the same shape as a failed reply, so the row below displays
      // both in one way.
      if (live.current) setTestResult({ ok: false, error: errorText(error) });
    } finally {
      if (live.current) setTesting(false);
    }
  };

  const noAddress = baseUrl === null;
  // Built once here and placed at the end of the model row when `view.refresh` asks for it. It
  // sends the typed key, so a list can be loaded before saving.
  const refresh = (
    <button
      type="button"
      className={`hg-settings-icon-button hg-mentor-refresh${loading ? ' hg-mentor-refresh--spinning' : ''}`}
      title={t('Refresh the model list')}
      aria-label={t('Refresh the model list')}
      disabled={loading || !keyUsable || noAddress}
      onClick={() => requestModels(typed.trim())}
    >
      ↻
    </button>
  );
  // A loading error takes precedence over the notice that the chosen model is gone, and the
  // general advice appears only when neither applies.
  const modelHint =
    modelsError !== null
      ? `${t('Could not load the model list')}: ${modelsError}`
      : view.stale
        ? t('{model} is no longer offered by this provider. Choose another model.', { model: props.model })
        : t('The list comes from the provider for your key; refresh it to see newly released models.');

  // The test button needs a usable key, an address and a chosen model that is not stale. A stale
  // model stays visible in the picker as a disabled option, so the user can see which one has to
  // be replaced.
  return (
    <>
      <SettingsRow
        label={
          <span className="hg-mentor-key-label">
            {t('API key')}
            {keyStored && <span className="hg-settings-badge hg-mentor-saved">✓ {t('Saved')}</span>}
          </span>
        }
        id="ai-key"
      >
        <div className="hg-mentor-key">
          <input
            className={SETTINGS_INPUT_CLASS}
            type={shown ? 'text' : 'password'}
            aria-label={t('API key')}
            placeholder={keyStored ? STORED_KEY_MASK : t('Paste your API key')}
            spellCheck={false}
            autoComplete="off"
            disabled={noAddress || !keysStorable}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              // The promise can be dropped here because `save` catches a failed `setKey` itself
              // and shows it under the field.
              if (event.key === 'Enter') void save();
            }}
          />
          <button
            type="button"
            className="hg-settings-icon-button"
            title={shown ? t('Hide key') : t('Show key')}
            aria-label={shown ? t('Hide key') : t('Show key')}
            onClick={() => setShown((value) => !value)}
          >
            {shown ? '◉' : '◎'}
          </button>
          <SettingsButton
            variant="primary"
            disabled={saving || typed.trim() === '' || noAddress || !keysStorable}
            onClick={() => void save()}
          >
            {saving ? t('Saving…') : t('Save key')}
          </SettingsButton>
          {keyStored && (
            <SettingsButton variant="danger" title={t('Remove saved key')} onClick={() => void remove()}>
              {t('Remove')}
            </SettingsButton>
          )}
        </div>
        {keyError !== null && (
          <span className="hg-mentor-error" role="alert" data-testid="ai-key-error">
            ✕ {keyError}
          </span>
        )}
      </SettingsRow>
      <SettingsRow label={t('Model')} id="ai-model" hint={modelHint}>
        <div className="hg-mentor-model">
          {view.mode === 'list' && (
            <span
              ref={picker}
              className={
                view.stale
                  ? 'hg-mentor-model-picker hg-mentor-model-picker--warning'
                  : 'hg-mentor-model-picker'
              }
            >
              <Select
                className={SETTINGS_INPUT_CLASS}
                aria-label={t('Model')}
                value={props.model}
                search
                onChange={(id) => props.onModel(id)}
              >
                {props.model === '' && (
                  <option value="" disabled>
                    {t('Choose a model')}
                  </option>
                )}
                {view.stale && (
                  <option value={props.model} disabled>
                    {`${props.model} · ${t('unavailable')}`}
                  </option>
                )}
                {(models ?? []).map((option) => (
                  <option key={option.id} value={option.id}>
                    {option.label}
                  </option>
                ))}
              </Select>
            </span>
          )}
          {view.mode === 'typed' && (
            <input
              className={SETTINGS_INPUT_CLASS}
              aria-label={t('Model')}
              placeholder="model-id"
              spellCheck={false}
              value={props.model}
              onChange={(event) => props.onModel(event.target.value.trim())}
            />
          )}
          {view.mode === 'status' && (
            <span className={modelsError !== null ? 'hg-mentor-status hg-mentor-error' : 'hg-mentor-status'}>
              {t(view.status)}
            </span>
          )}
          {view.refresh && refresh}
        </div>
      </SettingsRow>
      <SettingsRow label={t('Test connection')} id="ai-test">
        <div className="hg-mentor-test">
          {testResult?.ok === true && (
            <span className="hg-mentor-ok" data-testid="ai-test-result">
              ✓ {t('Connection OK · {ms}ms', { ms: testResult.latencyMs ?? 0 })}
            </span>
          )}
          {testResult?.ok === false && (
            <span className="hg-mentor-error" data-testid="ai-test-result">
              ✕ {testResult.error}
            </span>
          )}
          {props.signupUrl !== '' && (
            <SettingsButton onClick={() => openExternalUrl(props.signupUrl)}>
              {t('Get a key')} ↗
            </SettingsButton>
          )}
          <SettingsButton
            disabled={testing || !keyUsable || noAddress || props.model === '' || view.stale || !keysStorable}
            onClick={() => void test()}
          >
            {testing ? t('Testing…') : t('Test connection')}
          </SettingsButton>
        </div>
      </SettingsRow>
    </>
  );
}
