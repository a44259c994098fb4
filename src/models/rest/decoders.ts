import { MyPosition } from '../my_position';
import { BasicResponse } from './basic_response';
import { CancellationResponse } from './cancellation_response';
import { ClaimResponse } from './claim_response';
import { CompanyResponse } from './company_response';
import { EstimateResponse } from './estimate_response';
import { FavoriteLocationResponse } from './favorite_location_response';
import { GooglePlacesResponse } from './google_places_response';
import { readAnswer } from './json_reader';
import { configDecoders, objectAnswer, type ModelDecoder } from './config_decoders';
import { OrderListResponse } from './order_list_response';
import { OrderResponse } from './order_response';
import { PaymentResponse } from './payment_response';
import { RadarResponse } from './radar_response';
import { UserResponse } from './user_response';

/**
 * The model readers behind the response decoder, by answer kind (the names of the services'
 * `ResponseDataType`, which checks that every kind has one). Each takes the decoded JSON
 * (the raw text for the imprint) and gives the model, or null when the answer does not read.
 */
export type { ModelDecoder };

export const modelDecoders = {
  OrderResponse: objectAnswer(OrderResponse.fromJson),
  BasicResponse: objectAnswer(BasicResponse.fromJson),
  UserResponse: objectAnswer(UserResponse.fromJson),
  PhoneResponse: objectAnswer(BasicResponse.fromJson),
  SmsResponse: objectAnswer(UserResponse.fromJson),
  RadarResponse: objectAnswer(RadarResponse.fromJson),
  ...configDecoders,
  EstimateResponse: objectAnswer(EstimateResponse.fromJson),
  GooglePlaces: objectAnswer(GooglePlacesResponse.fromJson),
  GooglePlacesById: objectAnswer((json) => GooglePlacesResponse.fromJsonById(json)),
  HereMapGeocodingRequest: objectAnswer((json) =>
    readAnswer(() => MyPosition.fromhereMapGeocodingJson(json as Record<string, unknown>)),
  ),
  CancellationResponse: objectAnswer(CancellationResponse.fromJson),
  OrderList: objectAnswer(OrderListResponse.fromJson),
  PaymentResponse: objectAnswer(PaymentResponse.fromJson),
  FavoriteLocation: objectAnswer(FavoriteLocationResponse.fromJson),
  ClaimResponse: objectAnswer(ClaimResponse.fromJson),
  CompanyResponse: objectAnswer(CompanyResponse.fromJson),
  GooglePlacesFromText: objectAnswer(GooglePlacesResponse.fromText),
  GooglePlacesTextSearch: objectAnswer(GooglePlacesResponse.fromTextSearch),
} satisfies Record<string, ModelDecoder>;
