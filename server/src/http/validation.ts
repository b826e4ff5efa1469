// JSON-schema checking of requests and the Chinese messages for what fails.
// Bodies are checked strictly (a number where a text belongs is an error, never coerced);
// query strings arrive as text, so scalar query values are coerced to their schema type.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { BusinessError, BusinessStatus, PARAM_ERROR_MSG } from './envelope.js';

const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false });
const queryAjv = new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false });

export function installValidators(app: FastifyInstance): void {
  app.setValidatorCompiler<FastifySchema>(({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? bodyAjv : queryAjv;
    return ajv.compile(schema);
  });
}

function fieldName(error: ErrorObject): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path === '' ? '请求' : path;
}

/** One readable Chinese line for the first failed rule, e.g. "参数错误：缺少 sms_phonenumber". */
export function describeValidationError(errors: readonly ErrorObject[]): string {
  const error = errors[0];
  if (!error) return PARAM_ERROR_MSG;
  const field = fieldName(error);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required': {
      const missing = String(params.missingProperty ?? '');
      return `${PARAM_ERROR_MSG}：缺少 ${field === '请求' ? missing : `${field}.${missing}`}`;
    }
    case 'type':
      return `${PARAM_ERROR_MSG}：${field} 类型不正确`;
    case 'maxLength':
      return `${PARAM_ERROR_MSG}：${field} 不能超过 ${String(params.limit)} 个字符`;
    case 'minLength':
      return Number(params.limit) <= 1
        ? `${PARAM_ERROR_MSG}：${field} 不能为空`
        : `${PARAM_ERROR_MSG}：${field} 不能少于 ${String(params.limit)} 个字符`;
    case 'pattern':
    case 'format':
      return `${PARAM_ERROR_MSG}：${field} 格式不正确`;
    case 'enum':
    case 'const':
      return `${PARAM_ERROR_MSG}：${field} 取值不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${PARAM_ERROR_MSG}：${field} 超出范围`;
    case 'maxItems':
      return `${PARAM_ERROR_MSG}：${field} 数量过多`;
    case 'minItems':
      return `${PARAM_ERROR_MSG}：${field} 数量不足`;
    case 'additionalProperties':
      return `${PARAM_ERROR_MSG}：不支持的参数 ${String(params.additionalProperty ?? '')}`;
    default:
      return `${PARAM_ERROR_MSG}：${field} 不正确`;
  }
}

/** Mainland mobile number, as the app validates it. */
export const PHONE_PATTERN = '^1[0-9]{10}$';
export const SMS_CODE_PATTERN = '^[0-9]{4}$';

/**
 * A checker for bodies whose shape depends on the "action" query, where a route-level
 * schema cannot be chosen up front. Fails the way route schemas do.
 */
export function bodyChecker<T>(schema: object): (body: unknown) => T {
  const validate = bodyAjv.compile<T>(schema);
  return (body) => {
    if (validate(body)) return body;
    throw new BusinessError(BusinessStatus.badRequest, describeValidationError(validate.errors ?? []));
  };
}
