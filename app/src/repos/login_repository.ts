import { kLoginAPIEndPoint } from '#/constants/api_endpoints';
import { MainApiResponseModel } from '#/models/main_api_model';
import { makePostRequest } from '#/utils/network_util';

/** The one unauthenticated request. */
export class LoginRepository {
  /** Never throws: no answer or an unreadable one is the empty envelope. */
  async userLogin(
    mobile: string,
    password: string,
    playerId: string,
  ): Promise<MainApiResponseModel> {
    const fields = new Map([
      ['mobile', mobile],
      ['password', password],
      ['player_id', playerId],
    ]);
    try {
      return MainApiResponseModel.fromJson(await makePostRequest(kLoginAPIEndPoint, fields));
    } catch {
      return MainApiResponseModel.emptyResponse();
    }
  }
}
