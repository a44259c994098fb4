import { ResponseDataType } from '../../services/rest/response_data_type';
import { MyPosition } from '../my_position';
import { BasicResponse } from './basic_response';
import { CancellationResponse } from './cancellation_response';
import { ClaimResponse } from './claim_response';
import { CompanyResponse } from './company_response';
import { EstimateResponse } from './estimate_response';
import { FaqResponse } from './faq_response';
import { FavoriteLocationResponse } from './favorite_location_response';
import { GooglePlacesResponse } from './google_places_response';
import { ImprintResponse } from './imprint_response';
import { isJsonMap, readAnswer } from './json_reader';
import { OrderListResponse } from './order_list_response';
import { OrderResponse } from './order_response';
import { PaymentResponse } from './payment_response';
import { RadarResponse } from './radar_response';
import { SettingsResponse } from './settings_response';
import { UserResponse } from './user_response';

/**
 * The model readers behind the response decoder, by answer kind. Each takes the decoded JSON
 * (the raw text for the imprint) and gives the model, or null when the answer does not read.
 */
export type ModelDecoder = (json: unknown) => unknown;

/** A reader of an answer that must be a JSON object. */
function objectAnswer(reader: (json: unknown) => unknown): ModelDecoder {
  return (json) => (isJsonMap(json) ? reader(json) : null);
}

export const modelDecoders: Record<ResponseDataType, ModelDecoder> = {
  [ResponseDataType.OrderResponse]: objectAnswer(OrderResponse.fromJson),
  [ResponseDataType.BasicResponse]: objectAnswer(BasicResponse.fromJson),
  [ResponseDataType.UserResponse]: objectAnswer(UserResponse.fromJson),
  [ResponseDataType.PhoneResponse]: objectAnswer(BasicResponse.fromJson),
  [ResponseDataType.SmsResponse]: objectAnswer(UserResponse.fromJson),
  [ResponseDataType.RadarResponse]: objectAnswer(RadarResponse.fromJson),
  [ResponseDataType.SettingsResponse]: objectAnswer(SettingsResponse.fromJson),
  [ResponseDataType.EstimateResponse]: objectAnswer(EstimateResponse.fromJson),
  [ResponseDataType.GooglePlaces]: objectAnswer(GooglePlacesResponse.fromJson),
  [ResponseDataType.GooglePlacesById]: objectAnswer((json) => GooglePlacesResponse.fromJsonById(json)),
  [ResponseDataType.HereMapGeocodingRequest]: objectAnswer((json) =>
    readAnswer(() => MyPosition.fromhereMapGeocodingJson(json as Record<string, unknown>)),
  ),
  [ResponseDataType.CancellationResponse]: objectAnswer(CancellationResponse.fromJson),
  [ResponseDataType.ImprintResponse]: (text) => ImprintResponse.fromData(text),
  [ResponseDataType.FaqResponse]: (json) => (Array.isArray(json) ? FaqResponse.fromJson(json) : null),
  [ResponseDataType.OrderList]: objectAnswer(OrderListResponse.fromJson),
  [ResponseDataType.PaymentResponse]: objectAnswer(PaymentResponse.fromJson),
  [ResponseDataType.FavoriteLocation]: objectAnswer(FavoriteLocationResponse.fromJson),
  [ResponseDataType.ClaimResponse]: objectAnswer(ClaimResponse.fromJson),
  [ResponseDataType.CompanyResponse]: objectAnswer(CompanyResponse.fromJson),
  [ResponseDataType.GooglePlacesFromText]: objectAnswer(GooglePlacesResponse.fromText),
  [ResponseDataType.GooglePlacesTextSearch]: objectAnswer(GooglePlacesResponse.fromTextSearch),
};
