/**
 * Sample vehicle lists: the official valuation list (veh_official.json) and
 * the Gulf new-car price list (vehicles.json).
 *
 * Makes and model lines are real; engine sizes, trims, model codes and
 * values are plausible samples, not the customs authority's valuations or
 * any dealer's prices. Values are in US dollars for a new vehicle of the
 * model year; an older model year lists a lower new price (1.5 % a year).
 */
import { Rng } from './prng';

/**
 * The body class steers both builders: it picks the trim ladder of the Gulf list, limits 'moto',
 * 'bus' and 'truck' to two trims in the official list, and keeps 'moto' and 'truck' out of the
 * Gulf list. TRIMS_EN is a Record over this union, so a new member does not type-check until it
 * has trims there.
 */
type Body = 'sedan' | 'hatch' | 'suv' | 'pickup' | 'van' | 'bus' | 'truck' | 'coupe' | 'moto';

/**
 * One model line, the shared source of both lists. The official builder expands it over years,
 * engines and trims; the Gulf builder makes one row per trim of its body and uses the years only
 * to decide whether the line is still current.
 */
interface ModelDef {
  ar: string;
  /**
   * Read only by the Gulf list, where it is joined to `ar` with "|". Setting it also skips a
   * random draw there, so adding one to an existing model shifts the later random values of that
   * list.
   */
  alt?: string; // a second Arabic spelling
  en: string;
  body: Body;
  /**
   * The base that factors are applied to: it stands for the first engine with the trim of factor
   * 1. The official list raises it by engine position, trim and model year, the Gulf list by trim
   * alone, and both add a small random spread.
   */
  price: number; // USD, new, 2025
  /**
   * First model year, included in the official list. The Gulf list does not read it.
   */
  from: number;
  /**
   * Last model year, also included. A line ending before 2024 stays in the official list but drops
   * out of the Gulf list.
   */
  to: number;
  /**
   * The order matters: the official list prices engines by their position, and the Gulf list hands
   * them out to the trims in turn. A value of 0 marks an electric model and is written as a word
   * or "EV" instead of a size. The array needs at least one entry, since the official list would
   * otherwise give the model no rows and the Gulf list would compute with undefined.
   */
  engines: number[]; // cc
}

/**
 * A brand with its model lines. The official list shows `ar` and numbers the brand by its position
 * in MAKERS; the Gulf list shows `group` and `en`.
 */
interface MakerDef {
  ar: string;
  en: string;
  /**
   * Several brands may share one group, so it does not identify a maker; the Gulf thinning
   * therefore keys on the English brand name instead.
   */
  group: string; // Arabic name shown under the brand in the Gulf list
  /**
   * The position of a model here becomes its two-digit category code in the official list, so
   * inserting a model renumbers the ones after it within the same maker.
   */
  models: ModelDef[];
}

/**
 * Positional shorthand that keeps a table entry on one line. `price`, `from` and `to` are three
 * numbers in a row, so swapping them still type-checks. `alt` comes last because it is the one
 * optional value; when omitted, the field is present as undefined, which the Gulf builder treats
 * as having no second spelling.
 */
function m(ar: string, en: string, body: Body, price: number, from: number, to: number, engines: number[], alt?: string): ModelDef {
  return { ar, en, body, price, from, to, engines, alt };
}

/**
 * The order of this table is part of the output. The first maker gets official code 001, the
 * second 002, and so on, so inserting or moving an entry renumbers the makers behind it. It also
 * shifts the random draws of both builders from that point on. Appending at the end keeps the
 * existing codes and the official prices computed before it, though the set of rows that survives
 * thinning still changes, because those draws come after the prices.
 */
const MAKERS: MakerDef[] = [
  { ar: 'تويوتا', en: 'Toyota', group: 'تويوتا', models: [
    m('لاندكروزر', 'Land Cruiser', 'suv', 68000, 1998, 2025, [4000, 4600, 3500], 'لاند كروزر'),
    m('لاندكروزر غمارتين', 'Land Cruiser Pickup', 'pickup', 42000, 1998, 2025, [4000, 4500]),
    m('هايلكس غمارتين', 'Hilux Double Cab', 'pickup', 32000, 1998, 2025, [2700, 2400, 2800], 'هيلوكس'),
    m('هايلكس غمارة', 'Hilux Single Cab', 'pickup', 24000, 1998, 2025, [2700, 2400]),
    m('برادو', 'Prado', 'suv', 52000, 2000, 2025, [2700, 4000, 2800]),
    m('فورتشنر', 'Fortuner', 'suv', 39000, 2005, 2025, [2700, 4000]),
    m('كامري', 'Camry', 'sedan', 30000, 1998, 2025, [2500, 3500], 'كامري هايبرد'),
    m('كورولا', 'Corolla', 'sedan', 21000, 1998, 2025, [1600, 1800, 2000], 'كرولا'),
    m('يارس', 'Yaris', 'sedan', 16500, 2005, 2025, [1300, 1500]),
    m('راف فور', 'RAV4', 'suv', 32000, 2000, 2025, [2000, 2500]),
    m('هايس', 'Hiace', 'van', 33000, 1998, 2025, [2700, 2500, 3000]),
    m('كوستر', 'Coaster', 'bus', 62000, 1998, 2025, [4000, 4200]),
    m('دينا', 'Dyna', 'truck', 36000, 1998, 2025, [4000, 4600]),
    m('أفالون', 'Avalon', 'sedan', 38000, 2000, 2022, [3500]),
    m('راش', 'Rush', 'suv', 21000, 2008, 2025, [1500]),
  ] },
  { ar: 'نيسان', en: 'Nissan', group: 'نيسان', models: [
    m('باترول', 'Patrol', 'suv', 65000, 1998, 2025, [4000, 5600, 4800]),
    m('باترول بيك أب', 'Patrol Pickup', 'pickup', 36000, 1998, 2025, [4800, 4200]),
    m('نافارا', 'Navara', 'pickup', 27000, 2005, 2025, [2500]),
    m('صني', 'Sunny', 'sedan', 15000, 1998, 2025, [1500, 1600]),
    m('ألتيما', 'Altima', 'sedan', 27000, 2000, 2025, [2500, 3500]),
    m('ماكسيما', 'Maxima', 'sedan', 36000, 1998, 2023, [3500]),
    m('إكس تريل', 'X-Trail', 'suv', 30000, 2003, 2025, [2500]),
    m('باثفايندر', 'Pathfinder', 'suv', 40000, 1998, 2025, [3500, 4000]),
    m('أورفان', 'Urvan', 'van', 30000, 1998, 2025, [2500, 3000]),
    m('سيفيليان', 'Civilian', 'bus', 58000, 1998, 2022, [4200]),
    m('كيكس', 'Kicks', 'suv', 19500, 2017, 2025, [1600]),
  ] },
  { ar: 'هيونداي', en: 'Hyundai', group: 'هيونداي', models: [
    m('النترا', 'Elantra', 'sedan', 19500, 1998, 2025, [1600, 2000], 'إلنترا'),
    m('سوناتا', 'Sonata', 'sedan', 26000, 1998, 2025, [2000, 2400, 2500]),
    m('أكسنت', 'Accent', 'sedan', 15500, 1998, 2025, [1400, 1600]),
    m('توسان', 'Tucson', 'suv', 27000, 2004, 2025, [2000, 2500]),
    m('سانتافي', 'Santa Fe', 'suv', 35000, 2001, 2025, [2500, 3500], 'سنتافي'),
    m('كريتا', 'Creta', 'suv', 19000, 2015, 2025, [1500, 1600]),
    m('H1', 'H-1', 'van', 28000, 1998, 2025, [2400, 2500]),
    m('كاونتي', 'County', 'bus', 48000, 1998, 2025, [3900]),
    m('باليسيد', 'Palisade', 'suv', 45000, 2019, 2025, [3800]),
    m('أزيرا', 'Azera', 'sedan', 33000, 2006, 2022, [3000, 3300]),
  ] },
  { ar: 'كيا', en: 'Kia', group: 'كيا', models: [
    m('سيراتو', 'Cerato', 'sedan', 18500, 2004, 2025, [1600, 2000]),
    m('بيكانتو', 'Picanto', 'hatch', 11500, 2004, 2025, [1000, 1200]),
    m('سبورتاج', 'Sportage', 'suv', 27000, 1998, 2025, [2000, 2400]),
    m('سورينتو', 'Sorento', 'suv', 34000, 2002, 2025, [2500, 3500]),
    m('ريو', 'Rio', 'sedan', 14500, 2000, 2025, [1400, 1600]),
    m('أوبتيما', 'Optima', 'sedan', 24000, 2000, 2020, [2000, 2400]),
    m('K5', 'K5', 'sedan', 26000, 2020, 2025, [2500]),
    m('سيلتوس', 'Seltos', 'suv', 20500, 2019, 2025, [1600, 2000]),
    m('كرنفال', 'Carnival', 'van', 38000, 1998, 2025, [3300, 3500]),
  ] },
  { ar: 'ميتسوبيشي', en: 'Mitsubishi', group: 'ميتسوبيشي', models: [
    m('باجيرو', 'Pajero', 'suv', 38000, 1998, 2021, [3000, 3500, 3800]),
    m('L200', 'L200', 'pickup', 25000, 1998, 2025, [2400, 2500]),
    m('لانسر', 'Lancer', 'sedan', 16500, 1998, 2017, [1600, 2000]),
    m('أتراج', 'Attrage', 'sedan', 12500, 2014, 2025, [1200]),
    m('أوتلاندر', 'Outlander', 'suv', 29000, 2003, 2025, [2400, 3000]),
    m('مونتيرو سبورت', 'Montero Sport', 'suv', 33000, 2000, 2025, [3000, 2400]),
    m('كانتر', 'Canter', 'truck', 33000, 1998, 2025, [3900, 3000]),
    m('روزا', 'Rosa', 'bus', 55000, 1998, 2025, [4200]),
  ] },
  { ar: 'هوندا', en: 'Honda', group: 'هوندا', models: [
    m('أكورد', 'Accord', 'sedan', 30000, 1998, 2025, [2000, 2400, 3500]),
    m('سيفيك', 'Civic', 'sedan', 23000, 1998, 2025, [1600, 1800, 2000]),
    m('سي آر في', 'CR-V', 'suv', 31000, 1998, 2025, [2000, 2400]),
    m('بايلوت', 'Pilot', 'suv', 42000, 2003, 2025, [3500]),
    m('سيتي', 'City', 'sedan', 16000, 2003, 2025, [1500]),
    m('أوديسي', 'Odyssey', 'van', 38000, 1998, 2025, [3500]),
  ] },
  { ar: 'مازدا', en: 'Mazda', group: 'مازدا', models: [
    m('مازدا 6', 'Mazda6', 'sedan', 27000, 2002, 2025, [2000, 2500]),
    m('مازدا 3', 'Mazda3', 'sedan', 22000, 2003, 2025, [1600, 2000]),
    m('سي إكس 5', 'CX-5', 'suv', 30000, 2012, 2025, [2000, 2500]),
    m('سي إكس 9', 'CX-9', 'suv', 40000, 2007, 2023, [2500, 3700]),
    m('بي تي 50', 'BT-50', 'pickup', 26000, 2006, 2025, [2500, 3000]),
  ] },
  { ar: 'سوزوكي', en: 'Suzuki', group: 'سوزوكي', models: [
    m('سويفت', 'Swift', 'hatch', 13500, 2005, 2025, [1200, 1400]),
    m('ديزاير', 'Dzire', 'sedan', 12500, 2012, 2025, [1200]),
    m('فيتارا', 'Vitara', 'suv', 21000, 1998, 2025, [1600, 2400]),
    m('جيمني', 'Jimny', 'suv', 20500, 1998, 2025, [1300, 1500]),
    m('سيليريو', 'Celerio', 'hatch', 9500, 2008, 2025, [1000]),
    m('كاري', 'Carry', 'pickup', 11000, 1998, 2025, [1500, 1300]),
    m('إرتيجا', 'Ertiga', 'van', 16500, 2012, 2025, [1500]),
  ] },
  { ar: 'إيسوزو', en: 'Isuzu', group: 'إيسوزو', models: [
    m('دي ماكس', 'D-Max', 'pickup', 26000, 2002, 2025, [2500, 3000]),
    m('إن بي آر', 'NPR', 'truck', 38000, 1998, 2025, [4300, 5200]),
    m('إم يو إكس', 'MU-X', 'suv', 34000, 2013, 2025, [3000]),
  ] },
  { ar: 'فورد', en: 'Ford', group: 'فورد', models: [
    m('رينجر', 'Ranger', 'pickup', 30000, 1998, 2025, [2500, 3200, 2000]),
    m('إكسبلورر', 'Explorer', 'suv', 42000, 1998, 2025, [3500, 2300, 4000]),
    m('إكسبيديشن', 'Expedition', 'suv', 60000, 1998, 2025, [3500, 5400]),
    m('إف 150', 'F-150', 'pickup', 45000, 1998, 2025, [3500, 5000]),
    m('تورس', 'Taurus', 'sedan', 30000, 1998, 2025, [3500, 2000]),
    m('إيدج', 'Edge', 'suv', 36000, 2007, 2024, [3500, 2000]),
    m('ترانزيت', 'Transit', 'van', 38000, 1998, 2025, [2200, 3500]),
  ] },
  { ar: 'شفروليه', en: 'Chevrolet', group: 'شفروليه', models: [
    m('تاهو', 'Tahoe', 'suv', 58000, 1998, 2025, [5300, 6200]),
    m('سوبربان', 'Suburban', 'suv', 62000, 1998, 2025, [5300, 6200]),
    m('سلفرادو', 'Silverado', 'pickup', 45000, 1998, 2025, [5300, 4300]),
    m('كابتيفا', 'Captiva', 'suv', 24000, 2007, 2025, [2400, 1500]),
    m('ماليبو', 'Malibu', 'sedan', 26000, 1998, 2024, [2500, 1500]),
    m('كمارو', 'Camaro', 'coupe', 38000, 2010, 2024, [3600, 6200]),
    m('ترافيرس', 'Traverse', 'suv', 40000, 2009, 2025, [3600]),
    m('سبارك', 'Spark', 'hatch', 11000, 2010, 2022, [1200]),
  ] },
  { ar: 'جي إم سي', en: 'GMC', group: 'جنرال موتورز', models: [
    m('يوكن', 'Yukon', 'suv', 64000, 1998, 2025, [5300, 6200]),
    m('سييرا', 'Sierra', 'pickup', 48000, 1998, 2025, [5300]),
    m('أكاديا', 'Acadia', 'suv', 40000, 2007, 2025, [3600, 2500]),
    m('سافانا', 'Savana', 'van', 42000, 1998, 2025, [4800, 6000]),
  ] },
  { ar: 'دودج', en: 'Dodge', group: 'ستيلانتيس', models: [
    m('تشارجر', 'Charger', 'sedan', 38000, 2006, 2023, [3600, 5700]),
    m('دورانجو', 'Durango', 'suv', 42000, 1998, 2025, [3600, 5700]),
    m('تشالنجر', 'Challenger', 'coupe', 40000, 2008, 2023, [3600, 5700]),
  ] },
  { ar: 'جيب', en: 'Jeep', group: 'ستيلانتيس', models: [
    m('رانجلر', 'Wrangler', 'suv', 42000, 1998, 2025, [3600, 2000]),
    m('جراند شيروكي', 'Grand Cherokee', 'suv', 48000, 1998, 2025, [3600, 5700]),
    m('شيروكي', 'Cherokee', 'suv', 33000, 1998, 2023, [2400, 3200]),
    m('كومباس', 'Compass', 'suv', 28000, 2007, 2025, [2400, 1300]),
  ] },
  { ar: 'كرايسلر', en: 'Chrysler', group: 'ستيلانتيس', models: [
    m('300 سي', '300C', 'sedan', 38000, 2005, 2023, [3600, 5700]),
    m('باسيفيكا', 'Pacifica', 'van', 42000, 2017, 2025, [3600]),
  ] },
  { ar: 'كاديلاك', en: 'Cadillac', group: 'جنرال موتورز', models: [
    m('إسكاليد', 'Escalade', 'suv', 95000, 1999, 2025, [6200]),
    m('سي تي 5', 'CT5', 'sedan', 45000, 2020, 2025, [2000, 3000]),
    m('إكس تي 5', 'XT5', 'suv', 48000, 2017, 2025, [2000, 3600]),
  ] },
  { ar: 'لينكولن', en: 'Lincoln', group: 'فورد', models: [
    m('نافيجيتور', 'Navigator', 'suv', 90000, 1998, 2025, [3500, 5400]),
    m('أفييتور', 'Aviator', 'suv', 60000, 2020, 2025, [3000]),
  ] },
  { ar: 'بويك', en: 'Buick', group: 'جنرال موتورز', models: [
    m('إنكليف', 'Enclave', 'suv', 45000, 2008, 2025, [3600]),
  ] },
  { ar: 'مرسيدس بنز', en: 'Mercedes-Benz', group: 'مرسيدس', models: [
    m('الفئة سي', 'C-Class', 'sedan', 48000, 1998, 2025, [2000, 1800, 3000]),
    m('الفئة إي', 'E-Class', 'sedan', 62000, 1998, 2025, [2000, 3000]),
    m('الفئة إس', 'S-Class', 'sedan', 115000, 1998, 2025, [3000, 4000, 5500]),
    m('جي إل إي', 'GLE', 'suv', 72000, 1998, 2025, [3000, 2000]),
    m('جي كلاس', 'G-Class', 'suv', 145000, 1998, 2025, [4000, 5500]),
    m('سبرنتر', 'Sprinter', 'van', 48000, 1998, 2025, [2100, 3000]),
    m('أكتروس', 'Actros', 'truck', 110000, 1998, 2025, [12000]),
  ] },
  { ar: 'بي إم دبليو', en: 'BMW', group: 'بي إم دبليو', models: [
    m('الفئة الثالثة', '3 Series', 'sedan', 46000, 1998, 2025, [2000, 3000]),
    m('الفئة الخامسة', '5 Series', 'sedan', 60000, 1998, 2025, [2000, 3000]),
    m('الفئة السابعة', '7 Series', 'sedan', 105000, 1998, 2025, [3000, 4400]),
    m('إكس 5', 'X5', 'suv', 70000, 2000, 2025, [3000, 4400]),
    m('إكس 3', 'X3', 'suv', 50000, 2004, 2025, [2000, 3000]),
  ] },
  { ar: 'أودي', en: 'Audi', group: 'فولكس واجن', models: [
    m('إيه 4', 'A4', 'sedan', 44000, 1998, 2025, [2000]),
    m('إيه 6', 'A6', 'sedan', 58000, 1998, 2025, [2000, 3000]),
    m('كيو 7', 'Q7', 'suv', 70000, 2006, 2025, [3000, 2000]),
    m('كيو 5', 'Q5', 'suv', 50000, 2009, 2025, [2000]),
  ] },
  { ar: 'فولكس واجن', en: 'Volkswagen', group: 'فولكس واجن', models: [
    m('باسات', 'Passat', 'sedan', 28000, 1998, 2025, [1800, 2000]),
    m('جيتا', 'Jetta', 'sedan', 22000, 1998, 2025, [1400, 2000]),
    m('طوارق', 'Touareg', 'suv', 60000, 2003, 2025, [3000, 3600]),
    m('تيجوان', 'Tiguan', 'suv', 32000, 2008, 2025, [2000, 1400]),
    m('جولف', 'Golf', 'hatch', 26000, 1998, 2025, [1400, 2000]),
    m('كرافتر', 'Crafter', 'van', 42000, 2006, 2025, [2000]),
    m('أماروك', 'Amarok', 'pickup', 36000, 2010, 2025, [2000, 3000]),
  ] },
  { ar: 'بورش', en: 'Porsche', group: 'فولكس واجن', models: [
    m('كايين', 'Cayenne', 'suv', 95000, 2003, 2025, [3000, 4000]),
    m('911', '911', 'coupe', 125000, 1998, 2025, [3000, 3800]),
    m('ماكان', 'Macan', 'suv', 68000, 2014, 2025, [2000, 2900]),
  ] },
  { ar: 'أوبل', en: 'Opel', group: 'ستيلانتيس', models: [
    m('أسترا', 'Astra', 'hatch', 23000, 1998, 2025, [1400, 1600]),
    m('إنسجنيا', 'Insignia', 'sedan', 30000, 2009, 2022, [2000]),
  ] },
  { ar: 'بيجو', en: 'Peugeot', group: 'ستيلانتيس', models: [
    m('301', '301', 'sedan', 15500, 2012, 2025, [1600]),
    m('3008', '3008', 'suv', 30000, 2009, 2025, [1600]),
    m('508', '508', 'sedan', 32000, 2011, 2025, [1600]),
    m('بوكسر', 'Boxer', 'van', 34000, 1998, 2025, [2200]),
  ] },
  { ar: 'رينو', en: 'Renault', group: 'رينو', models: [
    m('داستر', 'Duster', 'suv', 17500, 2010, 2025, [1600, 2000]),
    m('سيمبول', 'Symbol', 'sedan', 12000, 2000, 2022, [1600]),
    m('كوليوس', 'Koleos', 'suv', 30000, 2008, 2025, [2500]),
    m('ماستر', 'Master', 'van', 33000, 1998, 2025, [2300]),
  ] },
  { ar: 'سيتروين', en: 'Citroen', group: 'ستيلانتيس', models: [
    m('سي 4', 'C4', 'hatch', 22000, 2004, 2025, [1600]),
    m('جمبي', 'Jumpy', 'van', 30000, 1998, 2025, [2000]),
  ] },
  { ar: 'فيات', en: 'Fiat', group: 'ستيلانتيس', models: [
    m('تيبو', 'Tipo', 'sedan', 16000, 2016, 2025, [1400, 1600]),
    m('دوبلو', 'Doblo', 'van', 20000, 2001, 2025, [1400, 1600]),
    m('دوكاتو', 'Ducato', 'van', 34000, 1998, 2025, [2300]),
  ] },
  { ar: 'ألفا روميو', en: 'Alfa Romeo', group: 'ستيلانتيس', models: [m('جوليا', 'Giulia', 'sedan', 48000, 2016, 2025, [2000])] },
  { ar: 'فولفو', en: 'Volvo', group: 'جيلي', models: [
    m('إكس سي 90', 'XC90', 'suv', 65000, 2003, 2025, [2000]),
    m('إس 90', 'S90', 'sedan', 55000, 2016, 2025, [2000]),
    m('إف إتش', 'FH', 'truck', 120000, 1998, 2025, [13000]),
  ] },
  { ar: 'لاند روفر', en: 'Land Rover', group: 'تاتا', models: [
    m('رينج روفر', 'Range Rover', 'suv', 120000, 1998, 2025, [3000, 4400, 5000]),
    m('رينج روفر سبورت', 'Range Rover Sport', 'suv', 90000, 2005, 2025, [3000, 5000]),
    m('ديفندر', 'Defender', 'suv', 70000, 1998, 2025, [2000, 3000]),
    m('ديسكفري', 'Discovery', 'suv', 62000, 1998, 2025, [3000]),
  ] },
  { ar: 'جاكوار', en: 'Jaguar', group: 'تاتا', models: [m('إكس إف', 'XF', 'sedan', 55000, 2008, 2024, [2000, 3000]), m('إف بيس', 'F-Pace', 'suv', 60000, 2016, 2025, [2000, 3000])] },
  { ar: 'ميني', en: 'Mini', group: 'بي إم دبليو', models: [m('كوبر', 'Cooper', 'hatch', 30000, 2002, 2025, [1500, 2000])] },
  { ar: 'لكزس', en: 'Lexus', group: 'تويوتا', models: [
    m('إل إكس', 'LX', 'suv', 110000, 1998, 2025, [4700, 5700, 3500]),
    m('جي إكس', 'GX', 'suv', 72000, 2003, 2025, [4600, 3500]),
    m('إي إس', 'ES', 'sedan', 45000, 1998, 2025, [2500, 3500]),
    m('يو إكس', 'UX', 'suv', 40000, 2019, 2025, [2000]),
    m('آر إكس', 'RX', 'suv', 55000, 1998, 2025, [3500, 2400]),
    m('إل إس', 'LS', 'sedan', 95000, 1998, 2025, [3500, 4600]),
  ] },
  { ar: 'إنفينيتي', en: 'Infiniti', group: 'نيسان', models: [m('كيو إكس 80', 'QX80', 'suv', 80000, 2004, 2025, [5600, 3500]), m('كيو 50', 'Q50', 'sedan', 42000, 2014, 2024, [2000, 3000])] },
  { ar: 'أكيورا', en: 'Acura', group: 'هوندا', models: [m('إم دي إكس', 'MDX', 'suv', 52000, 2001, 2025, [3500])] },
  { ar: 'سوبارو', en: 'Subaru', group: 'سوبارو', models: [m('فورستر', 'Forester', 'suv', 30000, 1998, 2025, [2000, 2500]), m('إمبريزا', 'Impreza', 'sedan', 23000, 1998, 2025, [1600, 2000])] },
  { ar: 'دايهاتسو', en: 'Daihatsu', group: 'تويوتا', models: [m('تيريوس', 'Terios', 'suv', 18000, 1998, 2022, [1500]), m('جران ماكس', 'Gran Max', 'van', 14500, 2007, 2025, [1500])] },
  { ar: 'هينو', en: 'Hino', group: 'تويوتا', models: [m('300', '300 Series', 'truck', 42000, 1998, 2025, [4000]), m('500', '500 Series', 'truck', 72000, 1998, 2025, [7700])] },
  { ar: 'ميتسوبيشي فوسو', en: 'Mitsubishi Fuso', group: 'دايملر', models: [m('فايتر', 'Fighter', 'truck', 65000, 1998, 2025, [7500])] },
  { ar: 'يو دي تركس', en: 'UD Trucks', group: 'إيسوزو', models: [m('كويستر', 'Quester', 'truck', 70000, 2013, 2025, [8000])] },
  { ar: 'سكانيا', en: 'Scania', group: 'تراتون', models: [m('آر 500', 'R500', 'truck', 125000, 1998, 2025, [13000])] },
  { ar: 'مان', en: 'MAN', group: 'تراتون', models: [m('تي جي إس', 'TGS', 'truck', 110000, 2007, 2025, [10500])] },
  { ar: 'داف', en: 'DAF', group: 'باكار', models: [m('إكس إف', 'XF', 'truck', 115000, 1998, 2025, [12900])] },
  { ar: 'إيفيكو', en: 'Iveco', group: 'إيفيكو', models: [m('ديلي', 'Daily', 'van', 38000, 1998, 2025, [3000])] },
  { ar: 'تاتا', en: 'Tata', group: 'تاتا', models: [m('زينون', 'Xenon', 'pickup', 16000, 2008, 2022, [2200]), m('LPT 1618', 'LPT 1618', 'truck', 38000, 1998, 2025, [5900])] },
  { ar: 'ماهيندرا', en: 'Mahindra', group: 'ماهيندرا', models: [m('سكوربيو', 'Scorpio', 'suv', 17000, 2002, 2025, [2200]), m('بيك أب', 'Pik-Up', 'pickup', 15500, 2006, 2025, [2200])] },
  { ar: 'أشوك ليلاند', en: 'Ashok Leyland', group: 'هندوجا', models: [m('فالكون', 'Falcon', 'bus', 45000, 2008, 2025, [5600])] },
  { ar: 'جيلي', en: 'Geely', group: 'جيلي', models: [
    m('إمجراند', 'Emgrand', 'sedan', 14500, 2009, 2025, [1500]),
    m('كولراي', 'Coolray', 'suv', 19500, 2019, 2025, [1500]),
    m('توجيلا', 'Tugella', 'suv', 30000, 2020, 2025, [2000]),
    m('مونجارو', 'Monjaro', 'suv', 34000, 2022, 2025, [2000]),
  ] },
  { ar: 'شيري', en: 'Chery', group: 'شيري', models: [m('تيجو 7', 'Tiggo 7', 'suv', 21000, 2016, 2025, [1500, 1600]), m('تيجو 8', 'Tiggo 8', 'suv', 26000, 2018, 2025, [1600, 2000]), m('أريزو 6', 'Arrizo 6', 'sedan', 16000, 2018, 2025, [1500])] },
  { ar: 'شانجان', en: 'Changan', group: 'شانجان', models: [m('سي إس 75', 'CS75', 'suv', 22000, 2014, 2025, [1500, 2000]), m('السفين', 'Alsvin', 'sedan', 13500, 2018, 2025, [1400, 1500]), m('سي إس 35', 'CS35', 'suv', 16000, 2012, 2025, [1600, 1400])] },
  { ar: 'جريت وول', en: 'Great Wall', group: 'جريت وول', models: [m('وينجل', 'Wingle', 'pickup', 16000, 2006, 2025, [2200, 2400]), m('باور', 'Poer', 'pickup', 24000, 2019, 2025, [2000])] },
  { ar: 'هافال', en: 'Haval', group: 'جريت وول', models: [m('إتش 6', 'H6', 'suv', 22000, 2011, 2025, [1500, 2000]), m('جوليون', 'Jolion', 'suv', 18000, 2020, 2025, [1500]), m('إتش 9', 'H9', 'suv', 34000, 2014, 2025, [2000])] },
  { ar: 'جاك', en: 'JAC', group: 'جاك', models: [m('إس 3', 'S3', 'suv', 15000, 2014, 2025, [1600]), m('تي 8', 'T8', 'pickup', 19000, 2018, 2025, [2000]), m('إن 56', 'N56', 'truck', 26000, 2012, 2025, [3800])] },
  { ar: 'بي واي دي', en: 'BYD', group: 'بي واي دي', models: [m('سونج بلس', 'Song Plus', 'suv', 30000, 2020, 2025, [1500]), m('هان', 'Han', 'sedan', 36000, 2020, 2025, [1500]), m('كين بلس', 'Qin Plus', 'sedan', 20000, 2021, 2025, [1500])] },
  { ar: 'إم جي', en: 'MG', group: 'سايك', models: [m('إم جي 5', 'MG5', 'sedan', 14000, 2012, 2025, [1500]), m('زد إس', 'ZS', 'suv', 17000, 2017, 2025, [1500]), m('آر إكس 8', 'RX8', 'suv', 28000, 2018, 2025, [2000]), m('إتش إس', 'HS', 'suv', 23000, 2019, 2025, [1500, 2000])] },
  { ar: 'دونج فنج', en: 'Dongfeng', group: 'دونج فنج', models: [m('ريتش', 'Rich', 'pickup', 17000, 2010, 2025, [2500]), m('كابتن', 'Captain', 'truck', 25000, 2008, 2025, [3800])] },
  { ar: 'فاو', en: 'FAW', group: 'فاو', models: [m('بيسترن تي 77', 'Bestune T77', 'suv', 19000, 2018, 2025, [1500]), m('جيه 6', 'J6', 'truck', 60000, 2007, 2025, [8600])] },
  { ar: 'فوتون', en: 'Foton', group: 'بايك', models: [m('تونلاند', 'Tunland', 'pickup', 18000, 2012, 2025, [2800]), m('أومارك', 'Aumark', 'truck', 24000, 2008, 2025, [3800])] },
  { ar: 'بايك', en: 'BAIC', group: 'بايك', models: [m('إكس 35', 'X35', 'suv', 15000, 2016, 2025, [1500]), m('بي جيه 40', 'BJ40', 'suv', 30000, 2014, 2025, [2000, 2300])] },
  { ar: 'جي إيه سي', en: 'GAC', group: 'جي إيه سي', models: [m('جي إس 8', 'GS8', 'suv', 32000, 2017, 2025, [2000]), m('جي إيه 6', 'GA6', 'sedan', 20000, 2015, 2025, [1500])] },
  { ar: 'جيتور', en: 'Jetour', group: 'شيري', models: [m('إكس 70', 'X70', 'suv', 19000, 2018, 2025, [1500]), m('دشينغ', 'Dashing', 'suv', 23000, 2022, 2025, [1600])] },
  { ar: 'إكسيد', en: 'Exeed', group: 'شيري', models: [m('في إكس', 'VX', 'suv', 35000, 2021, 2025, [2000])] },
  { ar: 'هونشي', en: 'Hongqi', group: 'فاو', models: [m('إتش 5', 'H5', 'sedan', 28000, 2018, 2025, [1500, 1800]), m('إتش إس 5', 'HS5', 'suv', 35000, 2019, 2025, [2000])] },
  { ar: 'بروتون', en: 'Proton', group: 'جيلي', models: [m('ساجا', 'Saga', 'sedan', 9500, 2008, 2025, [1300])] },
  { ar: 'سانج يونج', en: 'SsangYong', group: 'كيه جي موبيليتي', models: [m('ريكستون', 'Rexton', 'suv', 33000, 2001, 2025, [2200]), m('موسو', 'Musso', 'pickup', 26000, 2018, 2025, [2200])] },
  { ar: 'لادا', en: 'Lada', group: 'أفتوفاز', models: [m('نيفا', 'Niva', 'suv', 12500, 1998, 2025, [1700]), m('فيستا', 'Vesta', 'sedan', 12500, 2015, 2025, [1600])] },
  { ar: 'سكودا', en: 'Skoda', group: 'فولكس واجن', models: [m('أوكتافيا', 'Octavia', 'sedan', 24000, 1998, 2025, [1400, 2000]), m('كودياك', 'Kodiaq', 'suv', 34000, 2016, 2025, [2000])] },
  { ar: 'سيات', en: 'Seat', group: 'فولكس واجن', models: [m('ليون', 'Leon', 'hatch', 23000, 1999, 2025, [1400])] },
  { ar: 'داسيا', en: 'Dacia', group: 'رينو', models: [m('لوجان', 'Logan', 'sedan', 10500, 2004, 2025, [1600])] },
  { ar: 'تسلا', en: 'Tesla', group: 'تسلا', models: [m('موديل 3', 'Model 3', 'sedan', 42000, 2017, 2025, [0]), m('موديل واي', 'Model Y', 'suv', 46000, 2020, 2025, [0])] },
  { ar: 'رام', en: 'Ram', group: 'ستيلانتيس', models: [m('1500', '1500', 'pickup', 48000, 2009, 2025, [3600, 5700])] },
  { ar: 'جينيسيس', en: 'Genesis', group: 'هيونداي', models: [m('جي 80', 'G80', 'sedan', 55000, 2017, 2025, [2500, 3500]), m('جي في 80', 'GV80', 'suv', 62000, 2020, 2025, [2500, 3500])] },
  { ar: 'مازيراتي', en: 'Maserati', group: 'ستيلانتيس', models: [m('ليفانتي', 'Levante', 'suv', 95000, 2016, 2024, [3000])] },
  { ar: 'فيراري', en: 'Ferrari', group: 'فيراري', models: [m('روما', 'Roma', 'coupe', 240000, 2020, 2025, [3900])] },
  { ar: 'لامبورغيني', en: 'Lamborghini', group: 'فولكس واجن', models: [m('أوروس', 'Urus', 'suv', 240000, 2018, 2025, [4000])] },
  { ar: 'بنتلي', en: 'Bentley', group: 'فولكس واجن', models: [m('بنتايغا', 'Bentayga', 'suv', 210000, 2016, 2025, [4000, 6000])] },
  { ar: 'رولز رويس', en: 'Rolls-Royce', group: 'بي إم دبليو', models: [m('كولينان', 'Cullinan', 'suv', 360000, 2018, 2025, [6750])] },
  { ar: 'أستون مارتن', en: 'Aston Martin', group: 'أستون مارتن', models: [m('دي بي إكس', 'DBX', 'suv', 200000, 2020, 2025, [4000])] },
  { ar: 'لوتس', en: 'Lotus', group: 'جيلي', models: [m('إميرا', 'Emira', 'coupe', 100000, 2022, 2025, [3500])] },
  { ar: 'شاكمان', en: 'Shacman', group: 'شانشي', models: [m('إف 3000', 'F3000', 'truck', 55000, 2009, 2025, [9700, 10800])] },
  { ar: 'هاوو', en: 'Howo', group: 'سينوتراك', models: [m('إيه 7', 'A7', 'truck', 58000, 2010, 2025, [9700])] },
  { ar: 'يوتونج', en: 'Yutong', group: 'يوتونج', models: [m('زد كيه 6122', 'ZK6122', 'bus', 130000, 2008, 2025, [8900])] },
  { ar: 'كينج لونج', en: 'King Long', group: 'كينج لونج', models: [m('إكس إم كيو 6900', 'XMQ6900', 'bus', 90000, 2008, 2025, [6700])] },
  { ar: 'جولدن دراجون', en: 'Golden Dragon', group: 'جولدن دراجون', models: [m('إكس إم إل 6700', 'XML6700', 'bus', 65000, 2010, 2025, [4200])] },
  { ar: 'هايجر', en: 'Higer', group: 'كينج لونج', models: [m('كيه إل كيو 6800', 'KLQ6800', 'bus', 75000, 2010, 2025, [5200])] },
  { ar: 'زوتي', en: 'Zotye', group: 'زوتي', models: [m('تي 600', 'T600', 'suv', 15000, 2013, 2021, [1500, 2000])] },
  { ar: 'ليفان', en: 'Lifan', group: 'ليفان', models: [m('إكس 60', 'X60', 'suv', 13000, 2011, 2020, [1800])] },
  { ar: 'بريليانس', en: 'Brilliance', group: 'بريليانس', models: [m('في 5', 'V5', 'suv', 14500, 2012, 2021, [1600])] },
  { ar: 'دي إف إس كيه', en: 'DFSK', group: 'دونج فنج', models: [m('جلوري 580', 'Glory 580', 'suv', 17000, 2016, 2025, [1500]), m('كيه 01', 'K01', 'pickup', 10000, 2009, 2025, [1300])] },
  { ar: 'كايي', en: 'Kaiyi', group: 'شيري', models: [m('إكس 3', 'X3', 'suv', 13500, 2021, 2025, [1500])] },
  { ar: 'باجاج', en: 'Bajaj', group: 'باجاج', models: [m('بلسر', 'Pulsar', 'moto', 1800, 2005, 2025, [150, 200]), m('بوكسر', 'Boxer', 'moto', 1100, 2005, 2025, [150]), m('ركشة', 'RE Auto Rickshaw', 'van', 3000, 2005, 2025, [200])] },
  { ar: 'تي في إس', en: 'TVS', group: 'تي في إس', models: [m('أباتشي', 'Apache', 'moto', 1700, 2007, 2025, [160, 200]), m('كينج', 'King', 'van', 2900, 2010, 2025, [200])] },
  { ar: 'هيرو', en: 'Hero', group: 'هيرو', models: [m('سبلندر', 'Splendor', 'moto', 1000, 2005, 2025, [100, 125])] },
  { ar: 'ياماها', en: 'Yamaha', group: 'ياماها', models: [m('واي بي آر', 'YBR', 'moto', 1500, 2002, 2025, [125]), m('آر 15', 'R15', 'moto', 2600, 2008, 2025, [155])] },
  { ar: 'كاوازاكي', en: 'Kawasaki', group: 'كاوازاكي', models: [m('نينجا', 'Ninja', 'moto', 8000, 1998, 2025, [400, 650])] },
  { ar: 'هارلي ديفيدسون', en: 'Harley-Davidson', group: 'هارلي ديفيدسون', models: [m('سبورتستر', 'Sportster', 'moto', 14000, 1998, 2025, [1200])] },
  { ar: 'دوكاتي', en: 'Ducati', group: 'فولكس واجن', models: [m('مونستر', 'Monster', 'moto', 14000, 1998, 2025, [900])] },
  { ar: 'بياجيو', en: 'Piaggio', group: 'بياجيو', models: [m('فيسبا', 'Vespa', 'moto', 4500, 1998, 2025, [125, 150])] },
  { ar: 'كيه تي إم', en: 'KTM', group: 'بيرر', models: [m('ديوك', 'Duke', 'moto', 5500, 2008, 2025, [200, 390])] },
  { ar: 'رويال إنفيلد', en: 'Royal Enfield', group: 'آيشر', models: [m('كلاسيك', 'Classic', 'moto', 2600, 2009, 2025, [350])] },
  { ar: 'هاوجي', en: 'Haojue', group: 'هاوجي', models: [m('إتش جيه 150', 'HJ150', 'moto', 1100, 2005, 2025, [150])] },
  { ar: 'سوزوكي للدراجات', en: 'Suzuki Motorcycles', group: 'سوزوكي', models: [m('جي إس', 'GS', 'moto', 1500, 1998, 2025, [125, 150])] },
  { ar: 'هوندا للدراجات', en: 'Honda Motorcycles', group: 'هوندا', models: [m('سي جي', 'CG', 'moto', 1300, 1998, 2025, [125, 150]), m('سي بي آر', 'CBR', 'moto', 6500, 1998, 2025, [250, 600])] },
  { ar: 'نيسان ديزل', en: 'Nissan Diesel', group: 'إيسوزو', models: [m('كوندور', 'Condor', 'truck', 45000, 1998, 2015, [6900])] },
  { ar: 'بيلاز', en: 'BelAZ', group: 'بيلاز', models: [m('7540', '7540', 'truck', 160000, 2005, 2025, [14860])] },
  { ar: 'كاماز', en: 'KAMAZ', group: 'كاماز', models: [m('65115', '65115', 'truck', 60000, 2002, 2025, [11760])] },
  { ar: 'تشانجهي', en: 'Changhe', group: 'بايك', models: [m('فريدوم', 'Freedom', 'van', 9000, 2010, 2022, [1200])] },
  { ar: 'وولينغ', en: 'Wuling', group: 'سايك', models: [m('صن شاين', 'Sunshine', 'van', 8500, 2005, 2025, [1200])] },
  { ar: 'فورثينج', en: 'Forthing', group: 'دونج فنج', models: [m('تي 5', 'T5', 'suv', 19000, 2019, 2025, [1500])] },
  { ar: 'سوإيست', en: 'Soueast', group: 'سوإيست', models: [m('دي إكس 7', 'DX7', 'suv', 16000, 2015, 2025, [1500])] },
];

/** Trims of the official list (by price step) and their Arabic names. */
const TRIMS_AR: [string, string, number][] = [
  ['ستاندر', 'S', 1],
  ['نص فل', 'M', 1.12],
  ['فل كامل', 'F', 1.26],
];

/** Trims of the Gulf list, by body type. */
const TRIMS_EN: Record<Body, [string, number][]> = {
  sedan: [['S', 1], ['SE', 1.08], ['GLX', 1.16], ['Limited', 1.28]],
  hatch: [['Base', 1], ['Comfort', 1.1], ['Sport', 1.2]],
  suv: [['GX', 1], ['EXR', 1.1], ['VX', 1.22], ['Platinum', 1.38]],
  pickup: [['Single Cab', 0.85], ['Double Cab GL', 1], ['Double Cab GLX', 1.12], ['Adventure', 1.25]],
  van: [['Standard', 1], ['High Roof', 1.08], ['Deluxe', 1.16]],
  bus: [['23 Seats', 1], ['30 Seats', 1.15]],
  truck: [['Chassis', 1], ['Cargo Box', 1.07]],
  coupe: [['Coupe', 1], ['Performance', 1.25]],
  moto: [['Standard', 1]],
};

/**
 * The model year whose official price carries no age discount. Raising it lowers the price of each
 * older year by another 1.5 points of the base, and it does not extend any model's `to`, nor move
 * the separate 2024 cutoff of the Gulf list.
 */
const YEAR_NOW = 2025;

/**
 * Engine size as shown in the official model text: 0 becomes the Arabic word for electric, and any
 * other value is printed as plain cubic centimetres, so 2500 gives "2500".
 */
function engineText(cc: number): string {
  return cc === 0 ? 'كهربائية' : String(cc);
}

/**
 * Rounds to the nearest multiple of 50 and never returns less than 50, so a very cheap or heavily
 * discounted model cannot end up at zero. For example 31987.2 / 50 is 639.744, which rounds to 640
 * and gives 32000; 20 would round to 0 and is lifted to 50.
 */
function roundTo50(x: number): number {
  return Math.max(50, Math.round(x / 50) * 50);
}

/** Latin letters and digits of a model name, for its model codes. */
function codeStem(en: string): string {
  // Spaces, hyphens and other signs go before the cut, so they never take up one of the three
  // places: "Ab-12" becomes "AB12" and then "AB1".
  const s = en.toUpperCase().replace(/[^A-Z0-9]/g, '');
  // Shorter names are filled with X, so the stem has exactly three characters: "A1" gives "A1X",
  // and a name without any Latin letter or digit would give "XXX". Different names can share a
  // stem; the official builder resolves that within a maker.
  return (s.length >= 3 ? s.slice(0, 3) : s.padEnd(3, 'X'));
}

/**
 * What the official builder hands back: the data to be written under `json`, and beside it a maker
 * count that is not part of that data.
 */
export interface OfficialBuild {
  /**
   * `cmp` maps a maker code to its Arabic name, and `cat` maps "maker code|category code" to the
   * Arabic model name. The second and third cells of a row are the keys into these two maps.
   */
  json: { cmp: Record<string, string>; cat: Record<string, string>; rows: unknown[][] };
  /**
   * Length of the whole maker table, so it does not shrink when thinning removes all rows of a
   * maker.
   */
  makers: number;
}

/**
 * The official valuation list: for every maker, model line, model year,
 * engine and trim one row [n, maker code, category code, model text, model
 * code, value]. The model text carries the model year, as the picker's
 * year filter expects. Rows are thinned at random to the target count.
 */
export function buildOfficialVehicles(target: number): OfficialBuild {
  // One stream serves the whole build: first a price draw per candidate, then a keep-or-drop draw
  // per candidate. Any extra, missing or reordered call changes the values drawn after it, even if
  // the data stays the same.
  const rng = new Rng('veh_official');
  const cmp: Record<string, string> = {};
  // Category codes restart at 01 for each maker, so the key needs the maker code in front:
  // "001|01" and "002|01" are different models.
  const cat: Record<string, string> = {};
  // A row before thinning. It has no running number yet, because the number depends on which
  // candidates survive.
  interface Cand { maker: string; catCode: string; model: string; code: string; price: number }
  // The candidates are collected in full before any is dropped, since the share to keep can be
  // computed only from their total count.
  const cands: Cand[] = [];
  MAKERS.forEach((mk, mi) => {
    // Index 0 becomes "001". The padding sets a minimum width, so the code stays at three digits
    // up to 999 makers.
    const makerCode = String(mi + 1).padStart(3, '0');
    // Names are registered before thinning, so a code resolves even if none of its rows is kept.
    cmp[makerCode] = mk.ar;
    // Created anew for each maker, so stems are told apart only within one maker. Two makers may
    // still produce the same model code; the maker code in the row separates them.
    const stemSeen = new Map<string, number>();
    mk.models.forEach((md, ci) => {
      // Taken from the position in the maker's own table, so index 0 gives "01" and the tenth
      // model gives "10".
      const catCode = String(ci + 1).padStart(2, '0');
      cat[`${makerCode}|${catCode}`] = md.ar;
      let stem = codeStem(md.en);
      const n = stemSeen.get(stem) ?? 0;
      // Counts under the unsuffixed stem, before it may be rewritten below; that is what makes a
      // third model with the same stem get 2 rather than 1 again.
      stemSeen.set(stem, n + 1);
      // Repeats trade their third character for a counter: three models with the stem ABC get ABC,
      // AB1 and AB2. The first one keeps its plain stem, so adding a model at the end of a maker
      // does not alter earlier codes.
      if (n > 0) stem = stem.slice(0, 2) + String(n);
      // Motorcycles, buses and trucks get the first two trims and lack the full one. This relies
      // on TRIMS_AR running from the cheapest trim to the dearest.
      const trims = md.body === 'moto' || md.body === 'bus' || md.body === 'truck' ? TRIMS_AR.slice(0, 2) : TRIMS_AR;
      // Both end years count, so a model from 2000 to 2022 with one engine and three trims yields
      // 23 × 1 × 3 = 69 candidates.
      for (let year = md.from; year <= md.to; year++) {
        md.engines.forEach((cc, ei) => {
          // Steps by position, not by size: the engines cost 1, 1.12 and 1.24 times the base in
          // the order listed, even where a later entry is the smaller engine.
          const engineFactor = 1 + ei * 0.12;
          for (const [trimAr, trimCode, trimFactor] of trims) {
            // The yearly discount is linear on the base, not compounded: 2015 gives 1 - 0.015 × 10
            // = 0.85. With base 30000, second engine and middle trim that is 30000 × 1.12 × 1.12 ×
            // 0.85 = 31987.2, and the spread of 3 % either way puts the rounded value between
            // 31050 and 32950. The draw is made for each candidate, so neighbouring years do not
            // fall in a perfectly even line.
            const price = roundTo50(md.price * engineFactor * trimFactor * (1 - 0.015 * (YEAR_NOW - year)) * rng.range(0.97, 1.03));
            // Stem, engine size in hundreds with at least two digits, then the trim letter: stem
            // ABC with 2500 and trim F gives "ABC25F", an electric one "ABCEVF", and 125 rounds to
            // "01". Sizes from 10000 up take three digits. The year is left out, so the same code
            // recurs across the model years of one variant.
            const code = `${stem}${cc === 0 ? 'EV' : String(Math.round(cc / 100)).padStart(2, '0')}${trimCode}`;
            // The text runs name, engine, trim, year. The year stands last and, being absent from
            // the code, is carried nowhere else in the row.
            cands.push({ maker: makerCode, catCode, model: `${md.ar} ${engineText(cc)} ${trimAr} ${year}`, code, price });
          }
        });
      }
    });
  });
  // The share of candidates to keep, capped at 1 so that a target above the number available keeps
  // them all. With 20000 candidates and a target of 5000 it is 0.25. Each candidate is decided on
  // its own, so the result lands near the target rather than exactly on it.
  const keep = Math.min(1, target / cands.length);
  const rows: unknown[][] = [];
  for (const c of cands) {
    // A number is drawn even when `keep` is 1; next() stays below 1, so nothing is dropped in that
    // case. Survivors keep the order maker, model, year, engine, trim.
    if (!rng.chance(keep)) continue;
    // Numbering from the rows kept so far makes it start at 1 and run without gaps after thinning.
    // The cell order is a fixed contract, as the row is a plain array without names.
    rows.push([rows.length + 1, c.maker, c.catCode, c.model, c.code, c.price]);
  }
  return { json: { cmp, cat, rows }, makers: MAKERS.length };
}

/**
 * The Gulf new-car price list: current model lines of the passenger-car
 * makers, 2025 prices, three or four trims each, until the target count.
 * Cells: make (the Arabic name), brand, model, trim, body, code, price,
 * Arabic names of the model ("|" between spellings).
 */
export function buildGulfVehicles(target: number): unknown[][] {
  // This stream covers prices, the choice of Arabic names and the thinning at the end, so a change
  // in any earlier step also changes which rows are kept.
  const rng = new Rng('vehicles');
  const rows: unknown[][] = [];
  // The selected model lines are held in a list of their own because their number is needed again
  // below, to reserve one row for each.
  const lines: { mk: MakerDef; md: ModelDef }[] = [];
  // Lines whose last year is 2024 still count as current; those that ended in 2023 do not. Buses
  // and vans stay in, including light three-wheelers entered as 'van'. The year is a literal here
  // and does not follow YEAR_NOW.
  for (const mk of MAKERS) for (const md of mk.models) if (md.to >= 2024 && md.body !== 'moto' && md.body !== 'truck') lines.push({ mk, md });
  for (const { mk, md } of lines) {
    // The number of rows per model follows from its body: four for a sedan, three for a van, two
    // for a bus or coupe.
    const trims = TRIMS_EN[md.body];
    for (let t = 0; t < trims.length; t++) {
      const [trim, f] = trims[t];
      // Walks through the engines and starts over when they run out: [2500, 3500] over four trims
      // gives 2500, 3500, 2500, 3500. Engines are thus paired with trims, not multiplied with them
      // as in the official list.
      const cc = md.engines[t % md.engines.length];
      // Litres with one decimal: 2500 becomes "2.5L", and a small 200 becomes "0.2L".
      const engine = cc === 0 ? 'EV' : (cc / 1000).toFixed(1) + 'L';
      // Trim factor times a markup of 2 to 8 %, rounded to 100. For base 30000 and factor 1.08 the
      // result lies between 33000 and 35000 (33048 and just under 34992 before rounding). The
      // engine has no effect on the price here, unlike in the official list.
      const price = Math.round((md.price * f * rng.range(1.02, 1.08)) / 100) * 100;
      // Stem, a hyphen, up to three characters of the trim without spaces, then the engine in
      // hundreds: stem ABC with "23 Seats" and 4000 gives "ABC-23S40". The engine part is not
      // padded, so 200 gives just "2". The stem carries no counter for repeats within a maker.
      const code = `${codeStem(md.en)}-${trim.replace(/[^A-Za-z0-9]/g, '').slice(0, 3).toUpperCase()}${cc === 0 ? 'EV' : Math.round(cc / 100)}`;
      // With a second spelling both names are given and nothing is drawn. Otherwise about nine
      // rows in ten get the Arabic name and the rest an empty text. This is decided per row, so
      // trims of the same model can differ.
      const arNames = md.alt ? `${md.ar}|${md.alt}` : rng.chance(0.9) ? md.ar : '';
      // The first three cells are group, English brand and English model; the thinning below reads
      // the brand and model back by index 1 and 2, so moving them breaks its key.
      const row: unknown[] = [mk.group, mk.en, md.en, `${trim} ${engine}`, md.body, code, price];
      // The last cell is left off rather than stored empty, so a row has seven or eight cells and
      // a reader must allow for the shorter form.
      if (arNames) row.push(arNames);
      rows.push(row);
    }
  }
  // Thin to the target, keeping every model line at least once.
  const keep = Math.min(1, Math.max(0, (target - lines.length) / (rows.length - lines.length)));
  const seen = new Set<string>();
  // The filter depends on visiting rows in the order they were pushed, since `seen` fills up as it
  // goes. The row guaranteed for a model is therefore the one with its first trim.
  return rows.filter((r) => {
    // The brand is part of the key because the table has the same English model name under two
    // makers; keyed by model alone, the second could vanish entirely.
    const key = `${r[1]}|${r[2]}`;
    if (!seen.has(key)) {
      seen.add(key);
      return true;
    }
    // Only the second and later rows of a model reach this draw, which matches the share computed
    // above from the rows beyond the first. The final count is therefore close to the target, not
    // exact.
    return rng.chance(keep);
  });
}
