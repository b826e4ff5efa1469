// Turns every failure into the envelope. Bad input and business rules answer HTTP 200 with
// a 400-level meta status (the app shows the message); unexpected faults answer HTTP 500
// and are logged without the request body.
import type { FastifyError, FastifyInstance } from 'fastify';
import { BusinessError, BusinessStatus, failure, PARAM_ERROR_MSG } from './envelope.js';
import { describeValidationError } from './validation.js';

const INTERNAL_ERROR_MSG = '服务器内部错误，请稍后重试';
const NOT_FOUND_MSG = '接口不存在';

/**
 * Chooses the message by Fastify error code. The JSON body parser sets
 * FST_ERR_CTP_INVALID_JSON_BODY on its own errors, so the two spellings must stay equal or broken
 * JSON gets only the bare default message.
 */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return `${PARAM_ERROR_MSG}：请求体不是有效的 JSON`;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `${PARAM_ERROR_MSG}：请求体过大`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `${PARAM_ERROR_MSG}：请求体须为 JSON`;
    default:
      return PARAM_ERROR_MSG;
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | BusinessError>((error, request, reply) => {
    // Must come before the statusCode test: a BusinessError carries status, not statusCode, and
    // would otherwise end as a 500.
    if (error instanceof BusinessError) {
      return reply.code(200).send(failure(error.status, error.message));
    }
    // Checked ahead of the 4xx range, where a schema failure would lose the field name from its
    // message.
    if (error.validation) {
      return reply
        .code(200)
        .send(failure(BusinessStatus.badRequest, describeValidationError(error.validation)));
    }
    // An error without a statusCode counts as a server fault. Any 4xx is flattened, so an
    // oversized body (413) leaves as HTTP 200 with meta.status 400.
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(200).send(failure(BusinessStatus.badRequest, clientErrorMessage(error)));
    }
    request.log.error(
      { err: error },
      `[Http] unhandled error on ${request.method} ${request.routeOptions.url ?? ''}`,
    );
    return reply.code(500).send(failure(BusinessStatus.serverError, INTERNAL_ERROR_MSG));
  });

  // Unlike other client mistakes, an unmatched route keeps a real HTTP 404.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failure(BusinessStatus.notFound, NOT_FOUND_MSG)),
  );
}
