import type { FastifySchemaValidationError } from 'fastify';
import { type TSchema, Type } from 'typebox';
import { MAX_PRICE } from '../../admin/menu-file.ts';
import { MAX_PICTURE_BYTES } from '../../domain/pictures.ts';
import { MAX_CODE } from '../../domain/row-codes.ts';
import { spanishSchemaErrors } from './store-input.ts';

// The staff panel's menu edits as JSON: each body's shape by its schema, a refusal worded for the
// staff by the field it names, then the names trimmed and their lengths checked.

/** Longest name of a category, a product, an ingredient or an extra written in the panel. */
export const MAX_NAME = 80;
/** Ingredients of one product's line. */
export const MAX_INGREDIENTS = 30;

const price = `El precio debe ser un número entero de pesos, de 1 a ${MAX_PRICE}`;
const PROBLEMS: Record<string, string> = {
  cateNom: `El nombre de la categoría debe tener de 1 a ${MAX_NAME} caracteres`,
  prodNom: `El nombre del producto debe tener de 1 a ${MAX_NAME} caracteres`,
  ingNom: `El nombre de la adición debe tener de 1 a ${MAX_NAME} caracteres`,
  ingredientes: `Los ingredientes deben ser hasta ${MAX_INGREDIENTS} textos de 1 a ${MAX_NAME} caracteres`,
  prodValor: price,
  categoryId: 'Elige una categoría del menú',
  position: 'La posición debe ser un número entero desde 0',
  agotado: 'Agotado debe ser sí o no',
  imagen: `La imagen debe ser un PNG, JPEG, GIF, WebP o SVG de hasta ${MAX_PICTURE_BYTES / 1024 / 1024} MiB`,
};

/** A refusal names what is wrong with the first field it found. */
const menuSchemaErrors = (errors: FastifySchemaValidationError[]) => {
  const path = errors[0]?.instancePath.split('/')[1];
  const field = path || (errors[0]?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const problem = field ? PROBLEMS[field] : undefined;
  return problem ? new Error(problem) : spanishSchemaErrors(errors);
};

/** Route options of a write whose body has this schema. */
export const withMenuBody = <T extends TSchema>(body: T) => ({
  schema: { body },
  schemaErrorFormatter: menuSchemaErrors,
});

// Names are checked once trimmed: the schema's bound only keeps a long text from being read.
const Name = Type.String({ maxLength: 4 * MAX_NAME });
const Price = Type.Integer({ minimum: 1, maximum: MAX_PRICE });
const Id = Type.Integer({ minimum: 1, maximum: MAX_CODE });
const Ingredients = Type.Array(Name, { maxItems: MAX_INGREDIENTS });

export const NewCategory = Type.Object({ cateNom: Name });
export const CategoryChange = Type.Object({
  cateNom: Type.Optional(Name),
  position: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_CODE })),
});
export const NewProduct = Type.Object({
  categoryId: Id,
  prodNom: Name,
  prodValor: Price,
  ingredientes: Type.Optional(Ingredients),
});
export const ProductChange = Type.Object({
  categoryId: Type.Optional(Id),
  prodNom: Type.Optional(Name),
  prodValor: Type.Optional(Price),
  ingredientes: Type.Optional(Ingredients),
  agotado: Type.Optional(Type.Boolean()),
});
export const NewExtra = Type.Object({ ingNom: Name });
/** Longest data URL of a picture: its bytes in base64 and room for the media type. */
const PICTURE_URL_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 200;
/** A data URL of at most MAX_PICTURE_BYTES decoded. */
export const Picture = Type.Object({ imagen: Type.String({ maxLength: PICTURE_URL_LENGTH }) });
/** Body limit of the picture route: the data URL in its JSON object. */
export const PICTURE_BODY = PICTURE_URL_LENGTH + 1024;

/** A name trimmed, or the staff's message when it is empty or too long. */
export function readName(
  field: 'cateNom' | 'prodNom' | 'ingNom',
  text: string,
): { value: string } | { error: string } {
  const value = text.trim();
  return value.length >= 1 && value.length <= MAX_NAME ? { value } : { error: PROBLEMS[field]! };
}

/** An ingredient line trimmed, or the staff's message. */
export function readIngredients(list: string[]): { value: string[] } | { error: string } {
  const value = list.map((item) => item.trim());
  const fits = value.every((item) => item.length >= 1 && item.length <= MAX_NAME);
  return fits ? { value } : { error: PROBLEMS.ingredientes! };
}

/** The message of a picture that is not one. */
export const BAD_PICTURE = PROBLEMS.imagen!;
