/*
 * Turns the answer of a company lookup into a status, a message and an optional `Company`.
 * `fromJson` runs `CompanyResponse.read` inside `readAnswer`, and that in turn hands the nested
 * object to `Company.read`. Missing texts become empty strings, so display code can use them
 * without null checks.
 */
import { BasicResponse } from './basic_response';
import { asMap, readAnswer, readObject, readScalarText, readString, type JsonMap } from './json_reader';

/** A taxi company. */
export class Company {
  id = '';
  name = '';
  /** Address of the company's image. */
  imageurl = '';
  addressline1 = '';
  addressline2 = '';
  addressline3 = '';
  addressline4 = '';

  static read(map: JsonMap): Company {
    const company = new Company();
    // Read with `readScalarText`, unlike the fields below, and kept as a string whatever the
    // backend sends.
    company.id = readScalarText(map, 'id') ?? '';
    company.name = readString(map, 'name') ?? '';
    company.imageurl = readString(map, 'imageurl') ?? '';
    company.addressline1 = readString(map, 'addressline1') ?? '';
    company.addressline2 = readString(map, 'addressline2') ?? '';
    company.addressline3 = readString(map, 'addressline3') ?? '';
    company.addressline4 = readString(map, 'addressline4') ?? '';
    return company;
  }

  toString(): string {
    return `Company id: ${this.id} name: ${this.name}`;
  }
}

/** Answer of the company lookup. */
export class CompanyResponse extends BasicResponse {
  company: Company | null = null;

  static override read(json: unknown): CompanyResponse {
    const map = asMap(json, 'answer');
    const response = new CompanyResponse();
    response.status = readString(map, 'status') ?? '';
    response.message = readString(map, 'message') ?? '';
    const company = readObject(map, 'company');
    // Null means no company object was read, while a `Company` with empty strings means one was
    // there but lacked those keys.
    response.company = company ? Company.read(company) : null;
    return response;
  }

  static override fromJson(json: unknown): CompanyResponse | null {
    return readAnswer(() => CompanyResponse.read(json));
  }

  override toString(): string {
    return `CompanyResponse Status: ${this.status} Message: ${this.message} Company: ${this.company?.toString() ?? 'null'}`;
  }
}
