import { MainApiResponseModel } from '#/models/main_api_model';
import type { UserModel } from '#/models/user_model';
import { UserRepository } from '#/repos/user_repository';

/** The repository's requests: every method that answers with an envelope. */
export type RequestName = {
  [K in keyof UserRepository]: UserRepository[K] extends (
    ...args: never[]
  ) => Promise<MainApiResponseModel>
    ? K
    : never;
}[keyof UserRepository];

export interface RepositoryCall {
  readonly name: RequestName;
  readonly args: readonly unknown[];
}

/** The envelope for one call; a promise lets a test hold the answer back. */
export type RepositoryAnswer = (
  call: RepositoryCall,
) => MainApiResponseModel | Promise<MainApiResponseModel>;

export const answered = (data: unknown, status = 200, errors: unknown[] = []) =>
  new MainApiResponseModel(status, data, errors);

/**
 * A stand-in for the signed-in user's repository, registered where the real one would be:
 * each request is recorded in `calls` and answered by `answer`; nothing reaches the network.
 */
export function userRepositoryDouble(
  user: UserModel,
  answer: RepositoryAnswer,
): { repository: UserRepository; calls: RepositoryCall[] } {
  const calls: RepositoryCall[] = [];
  // Built on the class's prototype so that every request the class has is answered here too.
  const repository = new Proxy(Object.create(UserRepository.prototype) as UserRepository, {
    get(target, key, receiver) {
      if (key === 'user') return user;
      if (typeof Reflect.get(UserRepository.prototype, key) !== 'function')
        return Reflect.get(target, key, receiver);
      return (...args: unknown[]) => {
        const call: RepositoryCall = { name: key as RequestName, args };
        calls.push(call);
        return Promise.resolve(answer(call));
      };
    },
  });
  return { repository, calls };
}
