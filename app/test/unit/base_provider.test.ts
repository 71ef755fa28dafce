import { describe, expect, it, vi } from 'vitest';
import { MainApiResponseModel } from '#/models/main_api_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { watchForcedSignOut } from './support/forced_sign_out';

const envelope = (errors: unknown[], status = 401) =>
  new MainApiResponseModel(status, null, errors);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('executeAPICall', () => {
  it('shows the loading flag while the request runs and clears it after', async () => {
    const provider = new BaseProvider();
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.showLoad));
    const answer = deferred<MainApiResponseModel>();
    const run = provider.executeAPICall(() => answer.promise, vi.fn());
    expect(provider.showLoad).toBe(true);
    answer.resolve(envelope([], 200));
    await run;
    expect(provider.showLoad).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(provider.version).toBe(2);
  });

  it('calls the permission handler once and still returns the envelope', async () => {
    const provider = new BaseProvider();
    const onPermissionsDenied = watchForcedSignOut();
    const onError = vi.fn();
    const answer = envelope([{ key: 'permission' }, { key: 'permission' }]);
    expect(await provider.executeAPICall(async () => answer, onError)).toBe(answer);
    expect(onPermissionsDenied).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('ignores "permission" when it is not the first error', async () => {
    const onPermissionsDenied = watchForcedSignOut();
    await new BaseProvider().executeAPICall(
      async () => envelope([{ key: 'x' }, { key: 'permission' }]),
      vi.fn(),
    );
    expect(onPermissionsDenied).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<MainApiResponseModel>]>([
    ['the repository is not registered', async () => registry.get(UserRepository).getTarlos()],
    ['the first error entry is not an object', async () => envelope(['permission'])],
    [
      'the request gives something other than an envelope',
      async () => ({ status: 200 }) as MainApiResponseModel,
    ],
  ])('calls onError and yields the empty envelope when %s', async (_name, apiCall) => {
    registry.reset();
    const provider = new BaseProvider();
    const onError = vi.fn();
    const result = await provider.executeAPICall(apiCall, onError);
    expect(result).toMatchObject({ status: -1, data: [], errors: [] });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(provider.showLoad).toBe(false);
  });

  it('passes the empty envelope of a dead network through without onError', async () => {
    const onError = vi.fn();
    const result = await new BaseProvider().executeAPICall(
      async () => MainApiResponseModel.emptyResponse(),
      onError,
    );
    expect(result.status).toBe(-1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('keeps one flag: the first of two overlapping calls to finish clears it', async () => {
    const provider = new BaseProvider();
    const first = deferred<MainApiResponseModel>();
    const second = deferred<MainApiResponseModel>();
    const a = provider.executeAPICall(() => first.promise, vi.fn());
    const b = provider.executeAPICall(() => second.promise, vi.fn());
    first.resolve(envelope([], 200));
    await a;
    expect(provider.showLoad).toBe(false);
    second.resolve(envelope([], 200));
    await b;
    expect(provider.showLoad).toBe(false);
  });
});

describe('watching a state object', () => {
  it('stops notifying a listener once it unsubscribed', () => {
    const provider = new BaseProvider();
    const listener = vi.fn();
    const unsubscribe = provider.subscribe(listener);
    provider.notifyListeners();
    unsubscribe();
    provider.setShowLoad(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
