// Kept whole: the three tables are checked against the one key list at its top.
import { afterEach, describe, expect, it } from 'vitest';
import { I18n, STRINGS, aboutBody, shareBody, t } from './i18n';

// The keys in table order, as the screens know them; every language map must follow it exactly.
const TABLE_KEYS = [
  'app_title',
  'tagline',
  'dashboard',
  'carnet',
  'stats',
  'profil',
  'vehicles',
  'add_entry',
  'refuel',
  'charge',
  'expense',
  'odometer',
  'trip',
  'revenue',
  'reminder',
  'bornes',
  'last_price',
  'price_per_l',
  'total_amount',
  'liters',
  'odometer_km',
  'station_name',
  'notes',
  'save',
  'delete',
  'delete_confirm',
  'cancel',
  'confirm',
  'email',
  'password',
  'login',
  'register',
  'onboarding_title',
  'dark_mode',
  'auto_dark_mode',
  'light_mode',
  'biometric_auth',
  'email_verification',
  'email_verified',
  'email_unverified',
  'send_verification',
  'verification_sent',
  'pending_sync',
  'sync_now',
  'fuel_conso_only',
  'preset_amounts',
  'preset_vidange',
  'preset_assurance',
  'preset_visite',
  'preset_vignette',
  'preset_courroie',
  'preset_freins',
  'preset_pneus',
  'preset_bougies',
  'preset_filtre',
  'select_car_brand',
  'search_brand',
  'car_photo',
  'cat_all',
  'cat_fuel',
  'cat_frais',
  'odometer_reading',
  'no_entries_hint',
  'search_entries_hint',
  'no_entries_for_filter',
  'no_results_for',
  'partial_fill',
  'full_fill',
  'delete_entry_title',
  'delete_entry_body',
  'category_elec',
  'total_spent',
  'entries_count_label',
  'avg_price_per_l',
  'avg_per_fillup',
  'total_fuel',
  'fillup_count',
  'monthly_breakdown',
  'no_expenses_this_month',
  'total_label',
  'cost_per_km',
  'distance_label',
  'need_two_fillups_hint',
  'expenses_6months',
  'expenses_this_month_daily',
  'vs_last_month',
  'month_label',
  'day_label',
  'trend_conso',
  'trend_price',
  'price_per_l_short',
  'conso_label',
  'need_conso_trend_hint',
  'need_price_trend_hint',
  'expenses_by_category',
  'edit_vehicle_title',
  'new_vehicle_title',
  'icon_label',
  'vehicle_name_hint',
  'country_of_use',
  'brand_model_label',
  'brand_label',
  'model_label',
  'year_label',
  'trim_hint',
  'engine_transmission_label',
  'engine_type_label',
  'gearbox_label',
  'manual_label',
  'automatic_label',
  'plate_label',
  'current_mileage_label',
  'tank_capacity_hint',
  'battery_capacity_hint',
  'delete_vehicle_label',
  'take_photo',
  'choose_gallery',
  'photo_added',
  'change_label',
  'add_car_photo',
  'photo_too_large',
  'delete_vehicle_confirm_title',
  'delete_vehicle_confirm_body',
  'name_required_error',
  'onboard_slide1_title',
  'onboard_slide1_body',
  'onboard_slide2_title',
  'onboard_slide2_body',
  'onboard_slide3_title',
  'onboard_slide3_body',
  'skip_label',
  'default_theme_label',
  'auto_short',
  'light_short',
  'dark_short',
  'fingerprint_label',
  'unlock_by_fingerprint_hint',
  'next_label',
  'get_started_label',
  'invalid_email_error',
  'generic_error',
  'failure_prefix',
  'register_subtitle',
  'login_subtitle',
  'first_name_hint',
  'hide_label',
  'show_label',
  'remember_me',
  'signup_button',
  'have_account_login',
  'no_account_signup',
  'forgot_password_question',
  'wrong_code_error',
  'app_locked_title',
  'pin_code_hint',
  'unlock_label',
  'logout_label',
  'unlock_prompt',
  'motif_pro',
  'motif_perso',
  'motif_autre',
  'delete_trip_confirm',
  'trips_title',
  'no_trips_hint',
  'total_short',
  'trip_distance_required_error',
  'new_trip_title',
  'departure_label',
  'arrival_label',
  'or_direct_distance_label',
  'distance_colon_label',
  'trip_cost_hint',
  'trip_cost_estimate_help',
  'note_optional_hint',
  'date_label',
  'revenues_title',
  'revenue_entry_label',
  'revenues_kpi_label',
  'expenses_kpi_label',
  'net_balance_label',
  'no_revenues_hint',
  'delete_revenue_confirm',
  'source_ride',
  'source_rental',
  'source_refund',
  'cat_other',
  'source_custom_hint',
  'amount_received_hint',
  'amount_required_error',
  'new_revenue_title',
  'edit_trip_title',
  'edit_revenue_title',
  'trip_end_before_start_error',
  'trip_start_below_previous_title',
  'trip_start_below_previous_body',
  'trip_start_above_mileage_title',
  'trip_start_above_mileage_body',
  'estimate_short',
  'purpose_label',
  'period_label',
  'period_this_month',
  'period_last_month',
  'period_this_year',
  'period_last_year',
  'period_all',
  'source_label',
  'source_required_error',
  'export_statement_pdf',
  'export_list_csv',
  'statement_title',
  'statement_period_line',
  'statement_purpose_line',
  'all_purposes_label',
  'col_route_note',
  'col_start',
  'col_end',
  'col_cost',
  'col_amount',
  'col_estimated',
  'yes_label',
  'statement_totals_title',
  'statement_estimate_note',
  'no_trips_in_period',
  'no_revenues_in_period',
  'waiting_sync_label',
  'balance_chart_title',
  'balance_chart_summary',
  'no_stations_zone_hint',
  'stations_load_error',
  'fuel_stations_title',
  'charging_points_title',
  'search_here_label',
  'charging_points_short',
  'stations_short',
  'all_plugs_label',
  'tariff_label',
  'gas_station_fallback',
  'fuel_diesel_label',
  'fuel_sp95_label',
  'fuel_sp98_label',
  'fuel_gpl_label',
  'fuel_charge_label',
  'opening_hours_label',
  'tunisia_fuel_price_note',
  'title_required_error',
  'interval_required_error',
  'save_error',
  'edit_reminder_title',
  'new_reminder_title',
  'quick_templates_label',
  'reminder_title_hint',
  'every_x_km_hint',
  'every_x_months_hint',
  'all_synced',
  'changes_synced',
  'stop_recurring_confirm_title',
  'stop_recurring_confirm_body',
  'stop_label',
  'delete_reminder_confirm',
  'spent_this_month',
  'spent_total',
  'seg_total',
  'seg_month',
  'greeting_morning',
  'greeting_afternoon',
  'greeting_evening',
  'greeting_subtitle',
  'elec_short',
  'last_activity_label',
  'done_label',
  'recurring_costs_title',
  'end_of_month_projection',
  'reminder_rescheduled',
  'maintenance_reminders_title',
  'due_count_label',
  'add_reminder_short',
  'no_reminders_hint',
  'add_recurring_short',
  'no_recurring_hint',
  'recurring_day_label',
  'above_last_month',
  'below_last_month',
  'export_failed',
  'invalid_file_error',
  'import_backup_confirm_title',
  'import_backup_confirm_body',
  'import_label',
  'import_success',
  'import_failed',
  'confirm_fingerprint_prompt',
  'send_error',
  'network_error',
  'profile_updated',
  'set_pin_title',
  'pin_code_digits_hint',
  'min_4_digits_error',
  'no_match_error',
  'activate_label',
  'min_6_chars_error',
  'confirmation_no_match_error',
  'password_changed',
  'my_profile_label',
  'preferences_language_title',
  'app_language_label',
  'dark_mode_theme_label',
  'distance_unit_label',
  'km_label',
  'miles_label',
  'volume_unit_label',
  'liters_label',
  'gallons_label',
  'change_password_title',
  'current_password_hint',
  'new_password_hint',
  'edit_label',
  'security_title',
  'pin_enabled_label',
  'lock_with_pin_label',
  'deactivate_label',
  'backup_title',
  'backup_description',
  'export_label',
  'my_vehicles_label',
  'add_vehicle_label',
  'cost_comparison_title',
  'name_label',
  'loading_receipt',
  'receipt_attached',
  'attach_photo_receipt',
  'since_last_fillup_suffix',
  'tank_pct_label',
  'approx_full_suffix',
  'advanced_options_label',
  'station_optional_hint',
  'fuel_brand_hint',
  'full_tank_label',
  'full_tank_hint',
  'tags_hint_fuel',
  'comma_separated_hint',
  'tags_hint_frais',
  'kwh_charged_hint',
  'category_name_hint',
  'amount_label',
  'mileage_label',
  'mileage_optional_label',
  'total_paid_hint',
  'price_per_unit_label',
  'volume_label',
  'lower_mileage_title',
  'lower_mileage_body',
  'fix_label',
  'continue_label',
  'enter_liters_error',
  'enter_price_or_total_error',
  'enter_kwh_error',
  'enter_mileage_error',
  'enter_amount_error',
  'saved_offline_notice',
  'payment_label',
  'edit_entry_title',
  'exp_cat_assurance',
  'exp_cat_vidange',
  'exp_cat_bougies',
  'exp_cat_pneus',
  'exp_cat_jantes',
  'exp_cat_freins',
  'exp_cat_filtres',
  'exp_cat_revision',
  'exp_cat_reparation',
  'exp_cat_lavage',
  'exp_cat_peage',
  'exp_cat_parking',
  'exp_cat_amende',
  'payment_cash',
  'payment_card',
  'type_essence',
  'type_diesel',
  'type_gpl',
  'type_electrique',
  'type_hybride',
  'type_phev',
  'offline_entries_synced',
  'ticket_parsed_notice',
  'ticket_parse_incomplete_notice',
  'add_label',
  'scan_receipt_label',
  'choose_vehicle_title',
  'scan_ticket_tooltip',
  'offline_cached_data',
  'home_nav_label',
  'stats_short_label',
  'export_pdf_label',
  'export_csv_label',
  'export_csv_failed',
  'profile_settings_label',
  'share_app_label',
  'about_label',
  'app_version_label',
  'share_rodalis_title',
  'share_rodalis_body',
  'about_body',
  'close_label',
  'add_your_vehicle_title',
  'vehicle_types_hint',
  'invalid_email_input_error',
  'forgot_password_sent_info',
  'network_unavailable_error',
  'enter_code_error',
  'new_password_min_error',
  'password_reset_success',
  'forgot_password_title',
  'forgot_password_intro',
  'code_received_hint',
  'new_password_label',
  'reset_label',
  'send_code_label',
  'resend_code_label',
  'exp_cat_leasing',
  'exp_cat_vignette',
  'exp_cat_abonnement',
  'recurring_cost_title',
  'recurring_cost_intro',
  'monthly_amount_hint',
  'day_of_month_hint',
  'import_logbook_label',
  'import_intro',
  'import_choose_file',
  'import_reading',
  'import_format',
  'import_format_generic',
  'import_to_create',
  'import_counts',
  'import_duplicates',
  'import_problems',
  'import_line',
  'import_first_rows',
  'import_columns',
  'import_column_none',
  'import_date_order',
  'import_date_order_needed',
  'import_order_ymd',
  'import_order_dmy',
  'import_order_mdy',
  'import_distance_unit',
  'import_volume_unit',
  'import_unit_usgal',
  'import_unit_ukgal',
  'import_km_back_allowed',
  'import_confirm',
  'import_running',
  'import_done',
  'import_nothing_new',
  'import_ledger_counts',
  'import_done_with_ledger',
  'import_field_date',
  'import_field_km',
  'import_field_litres',
  'import_field_prix',
  'import_field_total',
  'import_field_plein',
  'import_field_partiel',
  'import_field_kwh',
  'import_field_station',
  'import_field_marque',
  'import_field_paiement',
  'import_field_categorie',
  'import_field_note',
  'import_too_large_error',
  'import_field_tags',
  'import_new_vehicle_button',
  'import_new_vehicle_name',
  'import_into_vehicle',
  'import_fit_ahead',
  'import_fit_behind',
  'import_fills_title',
  'import_fill_value',
  'import_fill_full',
  'import_fill_partial',
  'import_fill_skip',
  'import_table',
  'import_show_columns',
  'import_hide_columns',
  'import_adjusted',
  'offline_not_kept',
  'chart_no_data',
  'chart_summary_one',
  'chart_summary_range',
  'backup_progress_download',
  'backup_progress_upload',
  'backup_progress_server',
  'import_already_done',
  'pref_not_saved_error',
  'map_data_sources_label',
  'scan_reading_title',
  'scan_reading_hint',
  'read_from_receipt',
  'notif_switch_label',
  'notif_switch_hint',
  'notif_denied_info',
  'notif_unsupported_info',
  'update_ready_info',
  'update_reload_label',
  'list_separator',
  'generated_note',
  'rem_km_left',
  'rem_km_over',
  'pdf_title',
  'pdf_col_type',
  'pdf_col_detail',
  'pdf_col_km',
  'pdf_col_amount',
  'pdf_type_fuel',
  'pdf_type_charge',
  'pdf_type_expense',
  'pdf_fuel_detail',
  'pdf_charge_detail',
  'pdf_total',
  'places_list_label',
  'places_map_label',
  'places_list_title',
  'places_none_in_view',
  'attribution_osm',
  'attribution_ocm',
];

// Texts that are the same word in French and English (proper names, units, short universal words).
const SAME_IN_EN_AS_FR = new Set([
  'app_title',
  'list_separator',
  'pdf_col_type',
  'pdf_col_km',
  'notes',
  'auto_dark_mode',
  'total_label',
  'distance_label',
  'conso_label',
  'auto_short',
  'pin_code_hint',
  'total_short',
  'date_label',
  'stations_short',
  'fuel_diesel_label',
  'seg_total',
  'miles_label',
  'gallons_label',
  'volume_label',
  'exp_cat_parking',
  'type_diesel',
  'stats_short_label',
  'app_version_label',
  'import_field_date',
  'import_field_litres',
  'import_field_kwh',
  'import_field_station',
  'import_field_note',
  'import_field_tags',
]);

// Only the product name stays in Latin letters on its own in Arabic, and a template made of
// placeholders and punctuation alone has no words to write.
const SAME_IN_AR_AS_FR = new Set(['app_title', 'chart_summary_one']);

const LANGS = ['fr', 'en', 'ar'] as const;

const placeholders = (text: string): string[] =>
  [...new Set(text.match(/\{[a-z]+\}/g) ?? [])].sort();

afterEach(() => {
  I18n.lang = 'fr';
});

describe('string table', () => {
  it('holds fr, en and ar, in that order, each with the same keys in table order', () => {
    expect(TABLE_KEYS).toHaveLength(523);
    expect(new Set(TABLE_KEYS).size).toBe(523);
    expect(Object.keys(STRINGS)).toEqual(['fr', 'en', 'ar']);
    for (const lang of LANGS) expect(Object.keys(STRINGS[lang])).toEqual(TABLE_KEYS);
  });

  it('uses lower-case ASCII words joined by underscores as keys', () => {
    const bad = TABLE_KEYS.filter((k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k));
    expect(bad).toEqual([]);
  });

  it.each(LANGS)('has no empty text and no malformed placeholder in %s', (lang) => {
    const map: Record<string, string> = STRINGS[lang];
    const empty = TABLE_KEYS.filter((k) => map[k].trim() === '');
    // Every brace must belong to a {word} placeholder, or the caller's replacement misses it.
    const malformed = TABLE_KEYS.filter((k) => /[{}]/.test(map[k].replace(/\{[a-z]+\}/g, '')));
    expect(empty).toEqual([]);
    expect(malformed).toEqual([]);
  });

  it.each(['en', 'ar'] as const)(
    'gives %s the same placeholders as French for every key',
    (lang) => {
      const map: Record<string, string> = STRINGS[lang];
      const fr: Record<string, string> = STRINGS.fr;
      const differing = TABLE_KEYS.filter(
        (k) => placeholders(map[k]).join() !== placeholders(fr[k]).join(),
      );
      expect(differing).toEqual([]);
    },
  );

  it.each([
    ['en', SAME_IN_EN_AS_FR],
    ['ar', SAME_IN_AR_AS_FR],
  ] as const)('translates every %s text that is not a listed universal one', (lang, allowed) => {
    const map: Record<string, string> = STRINGS[lang];
    const fr: Record<string, string> = STRINGS.fr;
    const copied = TABLE_KEYS.filter((k) => map[k] === fr[k] && !allowed.has(k));
    expect(copied).toEqual([]);
  });

  it('writes every Arabic text in Arabic script, apart from the bare product name', () => {
    const ar: Record<string, string> = STRINGS.ar;
    const en: Record<string, string> = STRINGS.en;
    const notArabic = TABLE_KEYS.filter(
      (k) => !SAME_IN_AR_AS_FR.has(k) && (!/[\u0600-\u06FF]/.test(ar[k]) || ar[k] === en[k]),
    );
    expect(notArabic).toEqual([]);
  });
});

describe('I18n.t', () => {
  it.each([
    ['fr', 'generic_error', 'Erreur'],
    ['en', 'generic_error', 'Error'],
    ['ar', 'generic_error', 'خطأ'],
    ['de', 'generic_error', 'Erreur'],
    ['', 'save_error', "Erreur lors de l'enregistrement"],
    ['EN', 'network_error', 'Erreur réseau.'],
    ['en', 'no_results_for', 'No results for "{q}".'],
    ['fr', 'no_results_for', 'Aucun résultat pour « {q} ».'],
  ])('in "%s" gives %s as %j', (lang, key, text) => {
    I18n.lang = lang;
    expect(I18n.t(key)).toBe(text);
    expect(t(key)).toBe(text);
  });

  it('follows a change of language at the next call', () => {
    I18n.lang = 'en';
    expect(t('cancel')).toBe('Cancel');
    I18n.lang = 'fr';
    expect(t('cancel')).toBe('Annuler');
  });

  it('leaves placeholders for the caller to fill', () => {
    I18n.lang = 'en';
    expect(t('lower_mileage_body')).toBe(
      'You entered {a}, which is less than the current mileage ({b}). Continue anyway?',
    );
    I18n.lang = 'fr';
    expect(t('tank_pct_label')).toBe('{p} % du réservoir ({c} L)');
  });

  it.each(['no_such_key', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'returns the unknown key %j itself, in every language',
    (key) => {
      for (const lang of [...LANGS, 'de']) {
        I18n.lang = lang;
        expect(t(key)).toBe(key);
      }
    },
  );

  it('treats an inherited member name as an unknown language', () => {
    I18n.lang = 'constructor';
    expect(t('generic_error')).toBe('Erreur');
  });
});

describe('text direction', () => {
  it.each([
    ['ar', true],
    ['fr', false],
    ['en', false],
    ['de', false],
    ['AR', false],
    ['ar-TN', false],
    [' ar', false],
    ['', false],
  ])('for "%s" is right to left: %s', (lang, rtl) => {
    I18n.lang = lang;
    expect(I18n.isRtl).toBe(rtl);
    expect(I18n.textDirection).toBe(rtl ? 'rtl' : 'ltr');
  });
});

describe('texts that end with the product web-site address', () => {
  it('puts the address after the recommendation line and an empty line', () => {
    I18n.lang = 'en';
    expect(shareBody('https://example.test')).toBe(
      'Recommend Rodalis to your friends:\n\nhttps://example.test',
    );
    I18n.lang = 'fr';
    expect(shareBody('https://example.test').split('\n')).toEqual([
      'Recommande Rodalis à tes proches :',
      '',
      'https://example.test',
    ]);
  });

  it.each([
    ['https://example.test', 'example.test'],
    ['http://example.test/app', 'example.test/app'],
    ['example.test', 'example.test'],
  ])('ends the about text with %j shown as %j', (url, shown) => {
    I18n.lang = 'en';
    expect(aboutBody(url).split('\n')).toEqual([
      'Rodalis — multi-energy car tracking.',
      'Fuel, charging, expenses, maintenance and stats in one app.',
      '',
      'Version 1.0',
      shown,
    ]);
  });

  it('keeps the same line layout in French and Arabic', () => {
    for (const lang of ['fr', 'ar']) {
      I18n.lang = lang;
      const lines = aboutBody('https://example.test').split('\n');
      expect(lines).toHaveLength(5);
      expect(lines[2]).toBe('');
      expect(lines[4]).toBe('example.test');
      expect(lines[3]).toMatch(/1\.0$/);
    }
    I18n.lang = 'fr';
    expect(t('about_body').startsWith('Rodalis — suivi auto multi-énergie.\n')).toBe(true);
  });
});
