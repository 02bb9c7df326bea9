import { EnvironmentType } from '../EnvironmentType';
import {
  AuthenticationFlowTypes,
  SupportVariables,
  configValue,
  environmentVariable,
  type ConfigSource,
  type EnvironmentMember,
} from './environmentConfig';

/*
 * Runs in Node while Vite loads its configuration, before anything is bundled: a production build
 * stops here instead of shipping an app that talks plain HTTP or to a half-configured environment.
 * Keys and ids are never echoed into the build log; addresses are.
 */

const REGION = /^[a-z]{2}(-[a-z]+)+-\d+$/;
const CLIENT_ID = /^[0-9a-z]{26}$/;
const API_KEY = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const LOWER_GUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const SUPPORT_PHONE = /^\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;
const ANDROID_STORE_LINK = /^market:\/\/details\?id=[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_STORE_LINK = /^(itms-apps|https):\/\/(itunes|apps)\.apple\.com\/(\S+\/)?app\/(\S+\/)?id\d+$/;

type Problems = string[];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Checks an HTTPS address. A base address ("base") must end in "/" because resource paths are appended
 * to it directly; a path such as "/api/v1/" fixes the whole path.
 */
function checkAddress(
  problems: Problems,
  env: ConfigSource,
  name: string,
  required: boolean,
  shape: 'base' | 'any' | `/${string}`,
): void {
  const value = configValue(env, name);
  if (value === undefined) {
    if (required) problems.push(`${name} is missing`);
    return;
  }
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    problems.push(`${name} is not an address: "${value}"`);
    return;
  }
  if (address.protocol !== 'https:') {
    problems.push(`${name} must be an HTTPS address, not "${value}"`);
    return;
  }
  if (address.search !== '' || address.hash !== '' || address.username !== '' || address.password !== '') {
    problems.push(`${name} must be a plain base address without query, fragment or credentials: "${value}"`);
  } else if (shape.startsWith('/') && address.pathname !== shape) {
    problems.push(`${name} must have the path "${shape}": "${value}"`);
  } else if (shape !== 'any' && !value.endsWith('/')) {
    problems.push(`${name} must end with "/": "${value}"`);
  }
}

function checkForm(
  problems: Problems,
  env: ConfigSource,
  name: string,
  form: RegExp,
  description: string,
  required = true,
): void {
  const value = configValue(env, name);
  if (value === undefined) {
    if (required) problems.push(`${name} is missing`);
  } else if (!form.test(value)) {
    problems.push(`${name} must be ${description}`);
  }
}

/**
 * Refuses a production build whose Prod configuration is incomplete, malformed or not HTTPS.
 * Throws one error that names every offending variable.
 */
export function checkProductionConfig(env: Record<string, string>): void {
  const problems: Problems = [];
  const prod = (member: EnvironmentMember) => environmentVariable(EnvironmentType.Prod, member);

  checkAddress(problems, env, prod('API_URL'), true, 'base');
  checkAddress(problems, env, prod('NEW_API_URL'), true, '/api/v1/');
  checkAddress(problems, env, prod('IDENTITY_ENDPOINT'), false, 'any');
  // Staging is bundled beside Prod and talks to the production servers.
  checkAddress(problems, env, environmentVariable(EnvironmentType.Staging, 'API_URL'), false, 'base');

  checkForm(problems, env, prod('REGION'), REGION, 'an AWS region such as "us-east-1"');
  const region = configValue(env, prod('REGION')) ?? '';
  const regionForm = REGION.test(region) ? escapeRegExp(region) : '[a-z]{2}(-[a-z]+)+-\\d+';
  checkForm(
    problems,
    env,
    prod('USER_POOL_ID'),
    new RegExp(`^${regionForm}_[0-9A-Za-z]{9}$`),
    'the user pool id: the region, "_" and 9 letters and digits',
  );
  checkForm(
    problems,
    env,
    prod('USER_POOL_CLIENT_ID'),
    CLIENT_ID,
    'the app client id: 26 lower-case letters and digits',
  );
  checkForm(
    problems,
    env,
    prod('IDENTITY_POOL_ID'),
    new RegExp(`^${regionForm}:${LOWER_GUID}$`),
    'the identity pool id: the region, ":" and a lower-case GUID',
    false,
  );
  const flow = configValue(env, prod('AUTH_FLOW'));
  if (flow !== undefined && !AuthenticationFlowTypes.some((known) => known === flow)) {
    problems.push(`${prod('AUTH_FLOW')} must be one of ${AuthenticationFlowTypes.join(', ')}, not "${flow}"`);
  }
  checkForm(problems, env, prod('API_KEY'), API_KEY, 'a 36-character GUID in upper-case hexadecimal with hyphens');

  checkForm(problems, env, SupportVariables.SupportPhone, SUPPORT_PHONE, 'a ten-digit telephone number');
  checkForm(problems, env, SupportVariables.SupportEmail, EMAIL, 'an e-mail address');
  checkForm(
    problems,
    env,
    SupportVariables.AndroidAppUpdateLink,
    ANDROID_STORE_LINK,
    'a Play store link "market://details?id=" followed by the package id',
  );
  checkForm(
    problems,
    env,
    SupportVariables.IosAppUpdateLink,
    IOS_STORE_LINK,
    'an App Store link ending in "id" and the numeric store id',
  );

  if (problems.length > 0) {
    throw new Error(`The production configuration is not usable:\n  - ${problems.join('\n  - ')}`);
  }
}
