/*
 * Posts list, create and delete requests for a user's favourite places and turns the answers into
 * plain results. The three operations build a JSON body and hand it to one shared post step, which
 * gives null when no usable answer came. Each result then depends on the status 'ok'; anything
 * else becomes the failure value of that operation.
 */
import { jsonDouble, writeJson } from '../../../../models/json_writer';
import type { FavouriteLocation, MyPosition } from '../../../../models/my_position';
import type { FavoriteLocationResponse } from '../../../../models/rest/favorite_location_response';
import type { User } from '../../../../models/user';
import { ResponseDataType } from '../../response_data_type';
import type { FavouriteRestService } from '../interfaces/favourite_rest_service';
import { backendUrl, RestService } from '../rest_service';

const LIST_PATH = '/taxiapi/v2/user/favourites/list';
const CREATE_PATH = '/taxiapi/v2/user/favourites/create';
const DELETE_PATH = '/taxiapi/v2/user/favourites/delete';

/** The favourites list as the backend answered it: the list (maybe empty), or a failure with its message. */
export type FavouriteListAnswer =
  { ok: true; favourites: FavouriteLocation[] } | { ok: false; message: string };

/** Lists, stores and deletes the account's favourite places. */
export class FavouriteRestServiceImpl extends RestService implements FavouriteRestService {
  /**
   * Gives null when checkForErrorInResponse turns the record down. The data type is set before
   * parsing because parseResponseData receives nothing but the record.
   */
  private async post(path: string, body: string): Promise<FavoriteLocationResponse | null> {
    const record = await this.restClient.post(backendUrl(path), body);
    if (!this.checkForErrorInResponse(record)) return null;
    record.responseDataType = ResponseDataType.FavoriteLocation;
    return RestService.parseResponseData<FavoriteLocationResponse>(record);
  }

  /** The favourites; an empty list only when the backend said so, else a failure. */
  async loadFavorites(
    user: User,
    latitude: number | null,
    longitude: number | null,
  ): Promise<FavouriteListAnswer> {
    const body = writeJson({
      email: user.email,
      password: user.password,
      latitude: jsonDouble(latitude),
      longitude: jsonDouble(longitude),
    });
    const answer = await this.post(LIST_PATH, body);
    // A missing answer and one with another status are both failures; the first has no message and
    // gives ''.
    if (!answer || answer.status !== 'ok') return { ok: false, message: answer?.message ?? '' };
    return { ok: true, favourites: answer.favourites };
  }

  async listFavorites(
    user: User,
    latitude: number | null,
    longitude: number | null,
  ): Promise<FavouriteLocation[]> {
    const answer = await this.loadFavorites(user, latitude, longitude);
    // Folds a failure into an empty list, so callers that must tell the two apart need
    // loadFavorites.
    return answer.ok ? answer.favourites : [];
  }

  async createFavorite(user: User, position: MyPosition): Promise<number | null> {
    const answer = await this.post(CREATE_PATH, writeJson(position.toTransportJson(user)));
    // The null check, not a truth test, lets an id of 0 through; an 'ok' without an id still gives
    // null.
    return answer?.status === 'ok' && answer.id != null ? answer.id : null;
  }

  async deleteFavorites(user: User, id: string): Promise<boolean> {
    const answer = await this.post(DELETE_PATH, writeJson(user.toTransportJson({ withId: id })));
    return answer?.status === 'ok';
  }
}
