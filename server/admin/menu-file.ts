// The operator's menu file: JSON with the categories in display order, each with its products.
// Reading it checks the whole file and reports every problem, each naming its line or its category
// and product, so that a file is fixed in one round and a bad file changes nothing.

import { MAX_CODE } from '../domain/row-codes.ts';

export interface MenuFileProduct {
  /** The code of the product on the menu this one is (renamed or not); absent for a product known by its name. */
  code?: number;
  name: string;
  /** Whole pesos. */
  price: number;
  /** A picture file, relative to the menu file's folder, or an http(s) address. */
  picture: string;
  ingredients: string[];
  extras: string[];
}

export interface MenuFileCategory {
  name: string;
  /** The category's identifier in the menu answer, made from its name. */
  prodTipo: string;
  products: MenuFileProduct[];
}

/** Highest price of a product, in pesos: a bound against a mistyped price. */
export const MAX_PRICE = 10_000_000;
const MAX_NAME = 100;
const MAX_PICTURE = 500;

const MENU_FIELDS = ['categories'];
const CATEGORY_FIELDS = ['name', 'products'];
const PRODUCT_FIELDS = ['code', 'name', 'price', 'picture', 'ingredients', 'extras'];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The menu of a file's text, or the problems found in it. */
export function parseMenuFile(text: string): { menu: MenuFileCategory[] } | { errors: string[] } {
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { errors: [syntaxError(text, error as Error)] };
  }
  const errors: string[] = [];
  const menu = readMenu(json, errors);
  return errors.length > 0 ? { errors } : { menu };
}

function readMenu(json: Json, errors: string[]): MenuFileCategory[] {
  if (!isObject(json) || !Array.isArray(json.categories)) {
    errors.push('the file must be an object with a list "categories"');
    return [];
  }
  unknownFields(json, MENU_FIELDS, 'the file', errors);
  if (json.categories.length === 0) errors.push('"categories" is empty');
  const categories = json.categories.map((category, i) =>
    readCategory(category, `category ${i + 1}`, errors),
  );
  // The app groups products by the category's identifier with its spaces removed.
  const categoryKeys = categories.map((category, i) => ({
    key: category.prodTipo.replace(/ /g, ''),
    where: `category ${i + 1} "${category.name}"`,
  }));
  const products = categories.flatMap((category, i) =>
    category.products.map((product, j) => ({
      product,
      where: `category ${i + 1} "${category.name}": product ${j + 1} "${product.name}"`,
    })),
  );
  const sameName = (first: string, again: string) => `${again}: the same name as ${first}`;
  repeated(categoryKeys, sameName, errors);
  repeated(
    products.map(({ product, where }) => ({ key: product.name.toLowerCase(), where })),
    sameName,
    errors,
  );
  const codes = products.map(({ product, where }) => ({ key: String(product.code ?? ''), where }));
  repeated(codes, (first, again) => `${again}: the same code as ${first}`, errors);
  return categories;
}

function readCategory(json: Json, at: string, errors: string[]): MenuFileCategory {
  if (!isObject(json)) {
    errors.push(`${at}: must be an object with "name" and "products"`);
    return { name: '', prodTipo: '', products: [] };
  }
  const name = readName(json.name, at, errors);
  const where = name ? `${at} "${name}"` : at;
  unknownFields(json, CATEGORY_FIELDS, where, errors);
  let products: MenuFileProduct[] = [];
  if (!Array.isArray(json.products) || json.products.length === 0) {
    errors.push(`${where}: "products" must be a list of at least one product`);
  } else {
    products = json.products.map((product, j) => readProduct(product, `${where}: product ${j + 1}`, errors));
  }
  return { name, prodTipo: categoryType(name), products };
}

function readProduct(json: Json, at: string, errors: string[]): MenuFileProduct {
  if (!isObject(json)) {
    errors.push(`${at}: must be an object with "name", "price" and "picture"`);
    return { name: '', price: 0, picture: '', ingredients: [], extras: [] };
  }
  const name = readName(json.name, at, errors);
  const where = name ? `${at} "${name}"` : at;
  unknownFields(json, PRODUCT_FIELDS, where, errors);
  const { code, price, picture } = json;
  if (
    code !== undefined &&
    (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_CODE)
  ) {
    errors.push(`${where}: "code" must be a product code (a whole number from 1), not ${show(code)}`);
  }
  if (typeof price !== 'number' || !Number.isInteger(price) || price < 1 || price > MAX_PRICE) {
    errors.push(
      `${where}: "price" must be a whole number of pesos from 1 to ${MAX_PRICE}, not ${show(price)}`,
    );
  }
  if (typeof picture !== 'string' || picture.trim() === '' || picture.length > MAX_PICTURE) {
    errors.push(`${where}: "picture" must be a picture file or an http(s) address, not ${show(picture)}`);
  }
  const ingredients = readNames(json.ingredients, `${where}: "ingredients"`, errors);
  const extras = readNames(json.extras, `${where}: "extras"`, errors);
  repeated(
    extras.map((extra) => ({ key: extra.toLowerCase(), where: `"${extra}"` })),
    (first) => `${where}: the extra ${first} is listed twice`,
    errors,
  );
  const file = typeof picture === 'string' ? picture.trim() : '';
  const product = { name, price: price as number, picture: file, ingredients, extras };
  return typeof code === 'number' ? { code, ...product } : product;
}

function readName(value: Json | undefined, at: string, errors: string[]): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name.length > MAX_NAME) {
    errors.push(`${at}: "name" must be a text of 1 to ${MAX_NAME} characters, not ${show(value)}`);
    return '';
  }
  return name;
}

/** An optional list of names; absent is an empty list. */
function readNames(value: Json | undefined, at: string, errors: string[]): string[] {
  if (value === undefined) return [];
  const names = Array.isArray(value)
    ? value.map((item) => (typeof item === 'string' ? item.trim() : ''))
    : [];
  if (!Array.isArray(value) || names.some((name) => name === '' || name.length > MAX_NAME)) {
    errors.push(`${at} must be a list of texts of 1 to ${MAX_NAME} characters`);
    return [];
  }
  return names;
}

/** The category's identifier: its name in capitals without accents, as the demo's are. */
export function categoryType(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

function isObject(json: Json | undefined): json is { [key: string]: Json } {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function unknownFields(json: { [key: string]: Json }, known: string[], at: string, errors: string[]): void {
  for (const key of Object.keys(json)) {
    if (!known.includes(key)) {
      errors.push(`${at}: unknown field "${key}" (the fields are ${known.map((k) => `"${k}"`).join(', ')})`);
    }
  }
}

/** Reports each item whose key an earlier item has; items with an empty key are skipped. */
function repeated(
  items: { key: string; where: string }[],
  message: (first: string, again: string) => string,
  errors: string[],
): void {
  const seen = new Map<string, string>();
  for (const { key, where } of items) {
    if (!key) continue;
    const first = seen.get(key);
    if (first) errors.push(message(first, where));
    else seen.set(key, where);
  }
}

function show(value: Json | undefined): string {
  return value === undefined ? 'missing' : JSON.stringify(value);
}

/** A JSON syntax error with its line and column. */
function syntaxError(text: string, error: Error): string {
  const offset = syntaxErrorOffset(text);
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  const reason = error.message
    .replace(/ in JSON at position \d+.*$/, '')
    .replace(/, ".*" is not valid JSON$/s, '');
  return `line ${line}, column ${column}: not valid JSON (${reason})`;
}

/**
 * Where the first syntax error of a text that JSON.parse refused lies: a scan of the JSON grammar
 * (Node's own message gives no position for some errors, and quotes the text for others).
 */
export function syntaxErrorOffset(text: string): number {
  let i = 0;
  const blank = () => {
    while (/[ \t\n\r]/.test(text[i] ?? '')) i++;
  };
  const fail = (): never => {
    throw i;
  };
  const literal = (word: string) => {
    for (const char of word) {
      if (text[i] !== char) fail();
      i++;
    }
  };
  const string = () => {
    i++;
    for (;;) {
      const char = text[i] ?? fail();
      if (char === '"') return void i++;
      if (char < ' ') fail();
      if (char === '\\') {
        i++;
        if (text[i] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) fail();
          i += 4;
        } else if (!'"\\/bfnrt'.includes(text[i] ?? 'x')) fail();
      }
      i++;
    }
  };
  const number = () => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!match) fail();
    i += match![0].length;
  };
  const list = (close: string, item: () => void) => {
    i++;
    blank();
    if (text[i] === close) return void i++;
    for (;;) {
      item();
      blank();
      if (text[i] === close) return void i++;
      if (text[i] !== ',') fail();
      i++;
    }
  };
  const value = (): void => {
    blank();
    const char = text[i];
    if (char === '{') {
      list('}', () => {
        blank();
        if (text[i] !== '"') fail();
        string();
        blank();
        if (text[i] !== ':') fail();
        i++;
        value();
      });
    } else if (char === '[') list(']', value);
    else if (char === '"') string();
    else if (char === 't') literal('true');
    else if (char === 'f') literal('false');
    else if (char === 'n') literal('null');
    else number();
  };
  try {
    value();
    blank();
    return i;
  } catch (offset) {
    return Math.min(offset as number, text.length);
  }
}
