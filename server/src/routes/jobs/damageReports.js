// @ts-check
import { unprocessable } from '../../errors.js';
import { idParam, requireSiteOfTeam, requireTeam } from '../../context.js';
import { inspectImage, randomName } from '../../files.js';
import { readForm } from '../../multipart.js';
import { stripMetadata } from '../../photo-metadata.js';
import { fileUrl } from '../../records.js';
import { iso } from '../../time.js';
import { userOf } from '../account.js';
import { MAX_NOTE_LENGTH, OTHER } from './shared.js';

/** @typedef {import('../../context.js').Context} Context */

/**
 * Damage and maintenance reports: the types of damage and filing a report.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function damageReportRoutes(app, { ctx }) {
  app.get('/api/damage-maintenance-report/type-of-damage', async () => ({
    status: 'success',
    typeOfDamage: ctx.sql(`SELECT id, description FROM damage_types ORDER BY id`).all(),
  }));

  app.post('/api/gps/onsites/damage-maintenance-report/:siteId/store', async (request, reply) => {
    const user = userOf(request);
    const pathSiteId = idParam(/** @type {any} */ (request.params).siteId, 'site id');
    // The body is read before the team is checked, because the team id comes from the form and not
    // from the address.
    const { fields, file } = await readForm(request, 'photo');
    const team = requireTeam(ctx, user.id, fields.team_id);
    // The form may leave the site out, but one it names must be the site of the address. Both go
    // through idParam, so parsed ids are compared and not raw texts.
    if (fields.site_id !== undefined && idParam(fields.site_id, 'site id') !== pathSiteId) {
      throw unprocessable('The site of the form differs from the site of the address.');
    }
    const st = requireSiteOfTeam(ctx, team.id, pathSiteId);

    /** @type {Record<string, string[]>} */
    const errors = {};
    // Missing and blank fields both become the empty string, so each check below needs only one
    // test for "not given". The trimmed text is also what gets stored.
    const text = (/** @type {string} */ name) => (fields[name] ?? '').trim();
    const date = text('date_of_report');
    // The pattern checks only the shape. The NaN test must come before toISOString, which throws
    // on an invalid date. The round trip catches days that do not exist: 2024-02-30 rolls over to
    // 2024-03-01, which differs from the text sent.
    if (
      !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
      Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ||
      new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date
    ) {
      errors.date_of_report = ['The date of the report must be a date as YYYY-MM-DD.'];
    }
    // Compared as text, so only the plain decimal form of the id passes: for user 7, "7" is
    // accepted and "07" is not. Leaving the field out is fine, since the row takes its user from
    // the session.
    if (fields.reported_by_id !== undefined && fields.reported_by_id !== String(user.id)) {
      errors.reported_by_id = ['A report can only be filed in your own name.'];
    }
    const location = text('damage_location');
    if (location === '') errors.damage_location = ['The damage location is required.'];
    else if (location.length > 255)
      errors.damage_location = ['The damage location may have at most 255 characters.'];
    const description = text('damage_description');
    if (description === '') errors.damage_description = ['The damage description is required.'];
    else if (description.length > MAX_NOTE_LENGTH)
      errors.damage_description = ['The damage description is too long.'];
    let typeId = null;
    /** @type {{ id: number, description: string } | undefined} */
    let type;
    // An absent field fails here too, as the empty string has no digit. Nine digits at most keep
    // the number exact.
    if (!/^\d{1,9}$/.test(text('type_of_damage')))
      errors.type_of_damage = ['Choose a type of damage.'];
    else {
      typeId = Number(text('type_of_damage'));
      // For an unknown id the type stays undefined, so the check for the free text further down is
      // skipped and the worker gets one message about the type, not two.
      type = /** @type {any} */ (ctx.sql(`SELECT * FROM damage_types WHERE id = ?`).get(typeId));
      if (!type) errors.type_of_damage = ['Choose one of the listed types of damage.'];
    }
    const otherRaw = text('other_type_of_damage');
    // The text "null" counts as nothing given, and both it and the empty string are stored as
    // NULL.
    const other = otherRaw === '' || otherRaw === 'null' ? null : otherRaw;
    // The free text is required only when the chosen type's description equals OTHER. With another
    // type it may still be sent, and is then checked for length and stored.
    if (type && type.description === OTHER && other === null)
      errors.other_type_of_damage = ['Describe the type of damage.'];
    if (other !== null && other.length > 255)
      errors.other_type_of_damage = ['At most 255 characters.'];
    if (!file || file.buffer.length === 0) errors.photo = ['A photo is required.'];
    // Every field is checked before anything is refused or written. Object keys keep their
    // insertion order, so the headline message is that of the first failed check: with both date
    // and photo missing it speaks of the date, while the errors object carries both.
    const firstError = Object.values(errors)[0];
    if (firstError) throw unprocessable(firstError[0], errors);

    const photo = /** @type {{ buffer: Buffer }} */ (file);
    // The bytes as uploaded are inspected first, because the extension and orientation found here
    // are needed to strip the metadata, and the extension also ends the file name.
    const image = await inspectImage(photo.buffer);
    const photoName = `${randomName()}.${image.ext}`;
    // Written before the row is inserted: if the write throws, no report is left naming a photo
    // that was not stored.
    ctx.files.write(
      `reports/${photoName}`,
      stripMetadata(photo.buffer, image.ext, image.orientation),
    );
    // One reading of the clock serves both the row and the answer, so the two times agree.
    const now = ctx.now();
    // The row id can arrive as a bigint, which JSON cannot carry, hence the conversion to a
    // number.
    const id = Number(
      ctx
        .sql(
          `INSERT INTO damage_reports (site_id, team_id, user_id, date_of_report, damage_location, type_of_damage,
             other_type_of_damage, damage_description, photo_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          st.site_id,
          team.id,
          user.id,
          date,
          location,
          typeId,
          other,
          description,
          photoName,
          iso(now),
        ).lastInsertRowid,
    );
    reply.code(201);
    return {
      status: 'success',
      id,
      message: 'Report submitted successfully.',
      data: {
        id,
        site_id: st.site_id,
        team_id: team.id,
        date_of_report: date,
        reported_by_id: user.id,
        damage_location: location,
        type_of_damage: typeId,
        other_type_of_damage: other,
        damage_description: description,
        photo: fileUrl(ctx.baseUrl(request), `reports/${photoName}`),
        created_at: iso(now),
      },
    };
  });
}
