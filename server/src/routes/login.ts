import type { FastifyPluginAsync } from 'fastify';
import { fieldErrors, generalError, ok, refuse, type FieldProblem } from '../lib/envelope.js';
import { langOf } from '../lib/messages.js';
import { answers, formBody, userSchema } from '../lib/wire-schemas.js';
import { toWireUser } from '../repositories/users.js';

interface LoginBody {
  mobile: string;
  password: string;
  player_id?: string;
}

const loginRoutes: FastifyPluginAsync<{ loginRateLimit: number }> = async (
  fastify,
  { loginRateLimit },
) => {
  fastify.post<{ Body: LoginBody }>(
    '/api_login',
    {
      config: { rateLimit: { max: loginRateLimit, timeWindow: '1 minute' } },
      schema: {
        body: formBody({ mobile: 40, password: 200, player_id: 1000 }, ['mobile', 'password']),
        response: answers(userSchema),
      },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const mobile = request.body.mobile.trim();
      const password = request.body.password;
      const problems: FieldProblem[] = [];
      if (mobile === '') problems.push({ field: 'mobile', problem: 'required' });
      if (password === '') problems.push({ field: 'password', problem: 'required' });
      if (problems.length > 0) return refuse(reply, 422, fieldErrors(problems, lang));

      const outcome = await fastify.usersRepository.login(
        mobile,
        password,
        (request.body.player_id ?? '').trim(),
      );
      switch (outcome.kind) {
        case 'failed':
          return refuse(reply, 401, [generalError('login_failed', lang)]);
        case 'inactive':
          // The app shows its deactivated dialog; no session exists, so the token is empty.
          return ok(toWireUser(outcome.user, { apiToken: '', playerId: false }));
        case 'signed_in':
          return ok(toWireUser(outcome.user, { apiToken: outcome.token, playerId: true }));
      }
    },
  );
};

export default loginRoutes;
