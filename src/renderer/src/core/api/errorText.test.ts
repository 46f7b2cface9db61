/*
 * Checks which text errorText gives for request failures, ordinary errors and values that are no
 * error, using hand-built AxiosErrors instead of real requests.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { errorText } from './errorText'

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig
/**
 * Passing a response as the fifth argument marks the request as answered. The default empty body
 * has no msg, so an unlisted status such as 413 falls back to 请求异常.
 */
const answered = (status: number, data: unknown = {}) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, {
    status,
    data,
    statusText: '',
    headers: {},
    config,
  } as AxiosResponse)

describe('error text', () => {
  // A refusal envelope gives undefined although it has a msg, because it is not an Error.
  it.each([
    [
      'no answer',
      new AxiosError('Network Error', 'ERR_NETWORK', config, {}),
      '网络异常，请检查网络或服务地址',
    ],
    [
      'a time-out',
      new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config, {}),
      '网络异常，请检查网络或服务地址',
    ],
    ['a 500', answered(500), '服务器异常'],
    ['a 502 with its msg', answered(502, { msg: '网关超时' }), '网关超时'],
    ['a 413 without one', answered(413), '请求异常'],
    ['an error of the client', new Error('二维码生成失败'), '二维码生成失败'],
    ['an error without a message', new Error(' '), undefined],
    ['a refusal envelope', { code: 1001, msg: '资金不足', data: null }, undefined],
    ['nothing', undefined, undefined],
  ])('%s reads %j', (_case, error, text) => {
    expect(errorText(error)).toBe(text)
  })
})
