/*
 * Serves the menu of the signed-in account's business to the staff, and their edits to its
 * categories, products, extras and product pictures. A write goes through the same stages: the
 * path's code is parsed, the body's texts are read by menu-input.ts, a repository function makes
 * the edit under request.staff.negCod, and its result becomes an answer or a refusal. Category and
 * product edits answer with the row read anew from the database, extras with the code and name
 * already at hand, deletions with an empty 204. The handlers need request.staff to be set before
 * they run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pictureFile, withPictures } from '../../adapters/picture-files.ts';
import { categoryType } from '../../admin/menu-file.ts';
import { dataUrlBytes, MAX_PICTURE_BYTES } from '../../domain/pictures.ts';
import { codeOf } from '../../domain/row-codes.ts';
import {
  addCategory,
  addExtra,
  addProduct,
  deleteCategory,
  deleteExtra,
  deleteProduct,
  type MenuProblem,
  renameExtra,
  updateCategory,
  updateProduct,
} from '../../repositories/menu-edits.ts';
import {
  type PanelCategory,
  type PanelProduct,
  panelCategory,
  panelMenu,
  panelProduct,
} from '../../repositories/panel-menu.ts';
import { pictureUrl } from '../pictures.ts';
import {
  BAD_PICTURE,
  CategoryChange,
  NewCategory,
  NewExtra,
  NewProduct,
  PICTURE_BODY,
  Picture,
  ProductChange,
  readIngredients,
  readName,
  withMenuBody,
} from './menu-input.ts';

/** The code the path names as `name`, when it is one. */
const pathCode = (request: FastifyRequest, name: string) =>
  codeOf((request.params as Record<string, string>)[name] ?? '');

/**
 * Keyed by what the route's path names, because the repositories' 'missing' does not say which
 * kind of row was not found.
 */
const NOT_FOUND = {
  category: 'No existe esa categoría',
  product: 'No existe ese producto',
  extra: 'No existe esa adición',
};
/**
 * Status and message of each problem whose wording is the same on every route. 'missing' is left
 * out since its text depends on the route, and the Record type makes a problem newly added to
 * MenuProblem fail type checking until it has an entry here.
 */
const PROBLEMS: Record<Exclude<MenuProblem, 'missing'>, [number, string]> = {
  'no category': [400, 'Elige una categoría del menú'],
  'category taken': [409, 'Ya hay una categoría con ese nombre'],
  'product taken': [409, 'Ya hay un producto con ese nombre'],
  'extra taken': [409, 'El producto ya tiene una adición con ese nombre'],
  busy: [409, 'La categoría tiene productos: muévelos a otra o elimínalos primero'],
};

/** Answers input that is not what it must be (400). */
const invalid = (reply: FastifyReply, reading: { error: string }) =>
  reply.code(400).send({ error: reading.error });

/** Answers an edit not made; `missing` is the `what` of the path. */
function refuse(reply: FastifyReply, problem: MenuProblem, what: keyof typeof NOT_FOUND) {
  // This has to come before the lookup below: PROBLEMS has no entry for 'missing', and the early
  // return is what narrows the type to its keys.
  if (problem === 'missing') return reply.code(404).send({ error: NOT_FOUND[what] });
  const [status, error] = PROBLEMS[problem];
  return reply.code(status).send({ error });
}

/** The product with its picture's address, as the customers' menu gives it. */
const shown = (request: FastifyRequest, product: PanelProduct): PanelProduct => ({
  ...product,
  prodImagen: product.prodImagen && pictureUrl(request, product.prodImagen),
});
/**
 * Stored picture names become addresses for the current request, so a category has to pass through
 * here before it is sent; a product without a picture keeps its empty value.
 */
const shownCategory = (request: FastifyRequest, category: PanelCategory): PanelCategory => ({
  ...category,
  products: category.products.map((product) => shown(request, product)),
});

/** The staff's editing of their business's menu; every code stays what it is. */
const menu: FastifyPluginAsyncTypebox = async (app) => {
  const { db, picturesDir } = app.service;

  // Reads the product again after a write, so that the panel gets what the database now holds, not
  // an echo of the body. A product deleted between the write and this read answers 404.
  const answerProduct = async (request: FastifyRequest, reply: FastifyReply, prodCod: number) => {
    const product = await panelProduct(db, request.staff.negCod, prodCod);
    return product ? shown(request, product) : refuse(reply, 'missing', 'product');
  };
  const answerCategory = async (request: FastifyRequest, reply: FastifyReply, id: number) => {
    const category = await panelCategory(db, request.staff.negCod, id);
    return category ? shownCategory(request, category) : refuse(reply, 'missing', 'category');
  };

  app.get('/panel/api/menu', async (request) => ({
    categories: (await panelMenu(db, request.staff.negCod)).map((c) => shownCategory(request, c)),
  }));

  app.post('/panel/api/categories', withMenuBody(NewCategory), async (request, reply) => {
    const name = readName('cateNom', request.body.cateNom);
    if ('error' in name) return invalid(reply, name);
    // The type is worked out from the trimmed name, the same text that is stored, so that the two
    // agree.
    const id = await addCategory(db, request.staff.negCod, {
      cateNom: name.value,
      prodTipo: categoryType(name.value),
    });
    // A number is the new category's code and anything else is the problem that stopped the
    // insert, so the type of the result tells the two apart.
    return typeof id === 'number' ? answerCategory(request, reply, id) : refuse(reply, id, 'category');
  });

  app.patch('/panel/api/categories/:id', withMenuBody(CategoryChange), async (request, reply) => {
    const id = pathCode(request, 'id');
    if (id === undefined) return refuse(reply, 'missing', 'category');
    const { cateNom, position } = request.body;
    const name = cateNom === undefined ? undefined : readName('cateNom', cateNom);
    if (name && 'error' in name) return invalid(reply, name);
    // A new name brings its prodTipo with it. A body with only a position leaves both out of the
    // change, so moving a category does not touch its type.
    const change = name
      ? { cateNom: name.value, prodTipo: categoryType(name.value), position }
      : { position };
    const problem = await updateCategory(db, request.staff.negCod, id, change);
    return problem ? refuse(reply, problem, 'category') : answerCategory(request, reply, id);
  });

  app.delete('/panel/api/categories/:id', async (request, reply) => {
    const id = pathCode(request, 'id');
    // A path that is not a code is answered like a code that matches no row, without asking the
    // database.
    const problem = id === undefined ? 'missing' : await deleteCategory(db, request.staff.negCod, id);
    return problem ? refuse(reply, problem, 'category') : reply.code(204).send();
  });

  app.post('/panel/api/products', withMenuBody(NewProduct), async (request, reply) => {
    const { categoryId, prodValor } = request.body;
    const name = readName('prodNom', request.body.prodNom);
    // A new product sent without ingredients gets an empty list, which readIngredients accepts
    // because it has no item to fail. Both readings are made before either is answered, and the
    // name's error goes first when both are wrong.
    const ingredientes = readIngredients(request.body.ingredientes ?? []);
    if ('error' in name) return invalid(reply, name);
    if ('error' in ingredientes) return invalid(reply, ingredientes);
    const product = { categoryId, prodNom: name.value, prodValor, ingredientes: ingredientes.value };
    const prodCod = await addProduct(db, request.staff.negCod, product);
    // 'category' only matters for a 'missing' result: this path names no product that could be
    // absent, so the message speaks of the category.
    return typeof prodCod === 'number'
      ? answerProduct(request, reply, prodCod)
      : refuse(reply, prodCod, 'category');
  });

  app.patch('/panel/api/products/:prodCod', withMenuBody(ProductChange), async (request, reply) => {
    const prodCod = pathCode(request, 'prodCod');
    if (prodCod === undefined) return refuse(reply, 'missing', 'product');
    // The two texts are taken out because they need trimming and a length check; the other fields
    // go on as the schema accepted them.
    const { prodNom, ingredientes, ...rest } = request.body;
    const name = prodNom === undefined ? undefined : readName('prodNom', prodNom);
    const line = ingredientes === undefined ? undefined : readIngredients(ingredientes);
    if (name && 'error' in name) return invalid(reply, name);
    if (line && 'error' in line) return invalid(reply, line);
    // A field left out of the body stays undefined here, which differs from an empty one: no
    // `ingredientes` gives undefined, while `[]` gives an empty line. Defaulting it to `[]`, as
    // the creation route does, would erase that difference.
    const change = { ...rest, prodNom: name?.value, ingredientes: line?.value };
    const problem = await updateProduct(db, request.staff.negCod, prodCod, change);
    return problem ? refuse(reply, problem, 'product') : answerProduct(request, reply, prodCod);
  });

  app.delete('/panel/api/products/:prodCod', async (request, reply) => {
    const prodCod = pathCode(request, 'prodCod');
    const problem =
      prodCod === undefined ? 'missing' : await deleteProduct(db, request.staff.negCod, prodCod);
    return problem ? refuse(reply, problem, 'product') : reply.code(204).send();
  });

  app.put(
    '/panel/api/products/:prodCod/picture',
    {
      ...withMenuBody(Picture),
      bodyLimit: PICTURE_BODY,
      config: { largeBody: true },
      // A body over PICTURE_BODY is refused while it is being read, before the schema or the
      // handler sees it, so its message has to be given here. Other errors, the schema's 400 among
      // them, are thrown again for the enclosing error handler.
      errorHandler: (error, _request, reply) => {
        if ((error as { statusCode?: number }).statusCode !== 413) throw error;
        return reply
          .code(413)
          .send({ error: `La imagen pesa más de ${MAX_PICTURE_BYTES / 1024 / 1024} MiB` });
      },
    },
    async (request, reply) => {
      const { negCod } = request.staff;
      const prodCod = pathCode(request, 'prodCod');
      // The product is looked up before the picture is decoded, so a code that is not this
      // business's gets its 404 without that work and without a file being written.
      if (prodCod === undefined || !(await panelProduct(db, negCod, prodCod))) {
        return refuse(reply, 'missing', 'product');
      }
      // The schema bounds the length of the data URL's text; this bounds the decoded bytes. A text
      // that gives no bytes, or bytes pictureFile does not take, ends in the same BAD_PICTURE
      // message.
      const bytes = dataUrlBytes(request.body.imagen, MAX_PICTURE_BYTES);
      const picture = bytes && pictureFile(bytes);
      if (!picture) return invalid(reply, { error: BAD_PICTURE });
      // The file is written before the product names it, and removed again when the product is gone.
      const problem = await withPictures(picturesDir, [picture], async () => {
        // updateProduct reports a product that is gone by returning a problem, but withPictures
        // has to see a failure to take the file back, so the result is turned into an exception.
        // The 404 status marks it for the catch below.
        const gone = await updateProduct(db, negCod, prodCod, { prodImagen: picture.name });
        if (gone) throw Object.assign(new Error(NOT_FOUND.product), { statusCode: 404 });
      }).catch((error: { statusCode?: number }) => {
        // Turns the marked exception back into the problem that refuse() words. Failures without
        // that status, such as one of the disk or the database, are thrown on and not reported as
        // a missing product.
        if (error.statusCode === 404) return 'missing' as const;
        throw error;
      });
      return problem ? refuse(reply, problem, 'product') : answerProduct(request, reply, prodCod);
    },
  );

  app.post('/panel/api/products/:prodCod/extras', withMenuBody(NewExtra), async (request, reply) => {
    const prodCod = pathCode(request, 'prodCod');
    if (prodCod === undefined) return refuse(reply, 'missing', 'product');
    const name = readName('ingNom', request.body.ingNom);
    if ('error' in name) return invalid(reply, name);
    const ingCod = await addExtra(db, request.staff.negCod, prodCod, name.value);
    // The answer is built from the trimmed name that was stored, so no second read is needed.
    // 'missing' here means the product the extra was to belong to.
    return typeof ingCod === 'number' ? { ingCod, ingNom: name.value } : refuse(reply, ingCod, 'product');
  });

  app.patch('/panel/api/extras/:ingCod', withMenuBody(NewExtra), async (request, reply) => {
    const ingCod = pathCode(request, 'ingCod');
    if (ingCod === undefined) return refuse(reply, 'missing', 'extra');
    const name = readName('ingNom', request.body.ingNom);
    if ('error' in name) return invalid(reply, name);
    const problem = await renameExtra(db, request.staff.negCod, ingCod, name.value);
    return problem ? refuse(reply, problem, 'extra') : { ingCod, ingNom: name.value };
  });

  app.delete('/panel/api/extras/:ingCod', async (request, reply) => {
    const ingCod = pathCode(request, 'ingCod');
    // As with the other deletions, an unreadable code and an unknown one give the same 404.
    const problem = ingCod === undefined ? 'missing' : await deleteExtra(db, request.staff.negCod, ingCod);
    return problem ? refuse(reply, problem, 'extra') : reply.code(204).send();
  });
};

export default menu;
