// The object store's form upload: a multipart POST of "token", "key" and "file" straight to the
// store's endpoint, with a plain HTTP client of its own — no base address, no login token, none
// of the service client's interception — since the request leaves for another host.
import axios from 'axios';
import { classifyTransportFailure, messageForFailure } from '../../../core/network/dio_client';
import { NetworkException } from '../../../core/errors/failures';

export type FormUpload = Readonly<{
  url: string;
  token: string;
  key: string;
  file: Blob;
  fileName: string;
}>;

export type AvatarUploader = {
  /** Resolves with the store's answer body; rejects with a NetworkException. */
  upload(form: FormUpload): Promise<unknown>;
};

export class FormAvatarUploader implements AvatarUploader {
  private readonly _http = axios.create();

  async upload(form: FormUpload): Promise<unknown> {
    const body = new FormData();
    body.append('token', form.token);
    body.append('key', form.key);
    body.append('file', form.file, form.fileName);
    try {
      const response = await this._http.post(form.url, body);
      return response.data as unknown;
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      const kind = classifyTransportFailure(error);
      throw new NetworkException(messageForFailure(kind, error.response?.status ?? 0), { cause: error });
    }
  }
}
