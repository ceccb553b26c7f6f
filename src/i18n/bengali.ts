/**
 * The Bengali table built into the app, so Bengali is complete offline from the first start and never
 * waits for machine translation. Typed against the catalogue: a missing or unknown key fails to compile.
 * Numbers stay in Western digits, matching the counts that are filled into the placeholders.
 */
import { claudeChatHost, providerConsoleHost, siteHostName } from "../config";

import type { CatalogueText } from "./catalogue";

export const bengali: Readonly<Record<CatalogueText, string>> = {
  // Threat levels
  "No threat": "কোনো হুমকি নেই",
  "Low": "কম",
  "Caution": "সতর্কতা",
  "Danger": "বিপদ",
  "Critical": "গুরুতর",

  // Hazard categories
  "Weapon": "অস্ত্র",
  "Crime in progress": "চলমান অপরাধ",
  "Suspicious device": "সন্দেহজনক বস্তু",
  "Missile / explosive": "ক্ষেপণাস্ত্র / বিস্ফোরক",
  "Fire": "আগুন",
  "Smoke / gas": "ধোঁয়া / গ্যাস",
  "Crowd / mob": "ভিড় / উত্তেজিত জনতা",
  "Approaching person": "এগিয়ে আসা ব্যক্তি",
  "Vehicle": "যানবাহন",
  "Animal": "প্রাণী",
  "Environment": "পরিবেশ",
  "Other": "অন্যান্য",

  // Priority rows and plain-text summaries
  "Movement: {m}": "গতিবিধি: {m}",
  "Person": "ব্যক্তি",
  "First aid": "প্রাথমিক চিকিৎসা",
  "Health sign": "স্বাস্থ্য লক্ষণ",
  'Found "{item}"': '"{item}" পাওয়া গেছে',
  "Search": "খোঁজ",
  "Noticeable": "লক্ষণীয়",
  '"{item}" not found': '"{item}" পাওয়া যায়নি',
  "possible concealed weapon, unconfirmed": "সম্ভাব্য লুকানো অস্ত্র, নিশ্চিত নয়",
  "Overall risk: {risk}": "সামগ্রিক ঝুঁকি: {risk}",
  "(AI visual estimate, not a guarantee.)": "(এআই-এর দৃশ্যভিত্তিক অনুমান, নিশ্চয়তা নয়।)",

  // Directions (short, then long)
  "Ahead": "সামনে",
  "Ahead-R": "সামনে-ডানে",
  "Right": "ডানে",
  "Behind-R": "পেছনে-ডানে",
  "Behind": "পেছনে",
  "Behind-L": "পেছনে-বাঁয়ে",
  "Left": "বাঁয়ে",
  "Ahead-L": "সামনে-বাঁয়ে",
  "ahead of you": "আপনার সামনে",
  "ahead, to your right": "সামনে, আপনার ডান দিকে",
  "to your right": "আপনার ডান দিকে",
  "behind you, right": "আপনার পেছনে, ডান দিকে",
  "behind you": "আপনার পেছনে",
  "behind you, left": "আপনার পেছনে, বাঁ দিকে",
  "to your left": "আপনার বাঁ দিকে",
  "ahead, to your left": "সামনে, আপনার বাঁ দিকে",

  // Forensic screen
  "Ad": "বিজ্ঞাপন",
  "Something went wrong: {error}": "কিছু একটা সমস্যা হয়েছে: {error}",
  "Copied": "কপি হয়েছে",
  "Forensics": "ফরেনসিক",
  "Copy report": "রিপোর্ট কপি করুন",
  "Send report": "রিপোর্ট পাঠান",
  "CASE": "কেস",
  "Text / plates": "লেখা / নম্বরপ্লেট",
  "Ads": "বিজ্ঞাপন",
  "Vehicles": "যানবাহন",
  "Objects": "বস্তু",
  "Health": "স্বাস্থ্য",
  "Photo data": "ছবির তথ্য",
  "No metadata found. Apps and websites often remove it when photos are shared or screenshotted. The original camera file keeps it.":
    "কোনো মেটাডেটা পাওয়া যায়নি। ছবি শেয়ার করলে বা স্ক্রিনশট নিলে অ্যাপ ও ওয়েবসাইট প্রায়ই এটি মুছে ফেলে। ক্যামেরার মূল ফাইলে এটি থেকে যায়।",
  "Taken": "তোলার সময়",
  "Camera": "ক্যামেরা",
  "Software": "সফটওয়্যার",
  "Original size": "মূল আকার",
  "Altitude": "উচ্চতা",
  "Open in Maps": "ম্যাপে খুলুন",
  "No GPS position in this photo.": "এই ছবিতে কোনো GPS অবস্থান নেই।",
  "Location estimate": "আনুমানিক অবস্থান",
  "Not enough clues to estimate where this was taken.":
    "ছবিটি কোথায় তোলা, তা অনুমান করার মতো যথেষ্ট সূত্র নেই।",
  "Landmark": "ল্যান্ডমার্ক",
  "Place": "স্থান",
  "Country": "দেশ",
  "Based on": "ভিত্তি",
  "{basis} · {pct}% confidence": "{basis} · {pct}% নিশ্চয়তা",
  "Time of day": "দিনের সময়",
  "Weather": "আবহাওয়া",
  "Authenticity": "সত্যতা",
  "A visual check only. It cannot prove a photo is real or fake.":
    "এটি শুধু চোখে দেখে যাচাই। কোনো ছবি আসল না নকল, তা এটি প্রমাণ করতে পারে না।",
  "Text, plates & translation": "লেখা, নম্বরপ্লেট ও অনুবাদ",
  "No legible text.": "পড়ার মতো কোনো লেখা নেই।",
  "Translated into {lang}. Change the language in Settings.":
    "{lang} ভাষায় অনুবাদ করা হয়েছে। সেটিংসে গিয়ে ভাষা বদলাতে পারেন।",
  "Ads & promotions": "বিজ্ঞাপন ও প্রচারণা",
  "No ads seen.": "কোনো বিজ্ঞাপন দেখা যায়নি।",
  "Offer": "অফার",
  "Call to action": "যা করতে বলছে",
  "Aimed at": "লক্ষ্য দর্শক",
  "Persuasion": "প্রভাবিত করার কৌশল",
  "Check this claim": "এই দাবিটি যাচাই করুন",
  "No vehicles.": "কোনো যানবাহন নেই।",
  "Plate": "নম্বরপ্লেট",
  "{pct}% confidence in make/model": "নির্মাতা/মডেল নিয়ে {pct}% নিশ্চয়তা",
  "Objects, brands & counts": "বস্তু, ব্র্যান্ড ও সংখ্যা",
  "Nothing else identifiable.": "শনাক্ত করার মতো আর কিছু নেই।",
  "Object": "বস্তু",
  "Health signs": "স্বাস্থ্য লক্ষণ",
  "No visible signs of disease or injury.": "রোগ বা আঘাতের কোনো দৃশ্যমান লক্ষণ নেই।",
  "Advice": "পরামর্শ",
  "Severity": "তীব্রতা",
  "For people, Vistaward only points out injuries that may need first aid. It never guesses illnesses or health conditions.":
    "মানুষের ক্ষেত্রে Vistaward শুধু এমন আঘাতের কথা জানায়, যার প্রাথমিক চিকিৎসা লাগতে পারে। কোনো রোগ বা শারীরিক অবস্থা এটি কখনো আন্দাজ করে না।",
  "Price signs": "দামের বোর্ড",
  "No price boards.": "কোনো দামের বোর্ড নেই।",
  "High/low is an AI estimate from the place and date, not live price data.":
    "দাম বেশি না কম, তা স্থান ও তারিখ দেখে এআই-এর অনুমান; বাজারের সর্বশেষ দর নয়।",
  "Expert notes": "বিশেষজ্ঞের মন্তব্য",
  "Nothing more to add.": "আর কিছু যোগ করার নেই।",
  "Ask about this photo": "এই ছবি নিয়ে প্রশ্ন করুন",
  "e.g. What does the small sign on the left say?": "যেমন: বাঁ দিকের ছোট সাইনবোর্ডে কী লেখা আছে?",
  "Q": "প্রশ্ন",
  "AI analysis of what is visible. Readings and estimates can be wrong. Vistaward never identifies people by their face and does not look up who owns a vehicle.":
    "যা দেখা যাচ্ছে তার এআই বিশ্লেষণ। পড়া লেখা ও অনুমান ভুল হতে পারে। Vistaward কখনো চেহারা দেখে কাউকে শনাক্ত করে না এবং কোনো গাড়ির মালিক কে, তা খোঁজে না।",
  "{n} text": "{n}টি লেখা",
  "{n} ads": "{n}টি বিজ্ঞাপন",
  "{n} vehicles": "{n}টি যানবাহন",
  "{n} objects": "{n}টি বস্তু",
  "{n} health signs": "{n}টি স্বাস্থ্য লক্ষণ",
  "{n} expert notes": "বিশেষজ্ঞের {n}টি মন্তব্য",

  // History screen
  "Clear history?": "ইতিহাস মুছে ফেলবেন?",
  "This deletes all saved scans and photos from this device.":
    "এতে এই ডিভাইস থেকে সংরক্ষিত সব স্ক্যান ও ছবি মুছে যাবে।",
  "Cancel": "বাতিল",
  "Delete all": "সব মুছুন",
  "History": "ইতিহাস",
  "Show alerts only": "শুধু সতর্কবার্তা দেখান",
  "Clear all": "সব মুছে ফেলুন",
  "No alerts yet.": "এখনো কোনো সতর্কবার্তা নেই।",
  "No scans yet.": "এখনো কোনো স্ক্যান নেই।",
  "360° sweep · {n} directions": "360° পাহারা · {n}টি দিক",
  "Find: {items} ({found}/{total} found)": "খোঁজ: {items} ({found}/{total} পাওয়া গেছে)",
  "{n} living being(s) · {risk}": "মানুষ ও প্রাণী: {n} · {risk}",
  "Scan": "স্ক্যান",
  "Loading saved scans…": "সংরক্ষিত স্ক্যান লোড হচ্ছে…",
  "This scan can no longer be opened.": "এই স্ক্যানটি আর খোলা যাবে না।",
  // Storage
  "Storage is not available on this device: scans will not be kept":
    "এই ডিভাইসে স্টোরেজ পাওয়া যাচ্ছে না: স্ক্যান রাখা হবে না",

  // Suggested search words
  "keys": "চাবি",
  "phone": "ফোন",
  "wallet": "মানিব্যাগ",
  "glasses": "চশমা",
  "ring": "আংটি",
  "my dog": "আমার কুকুর",
  "snake": "সাপ",
  "gun or knife": "বন্দুক বা ছুরি",

  // Home screen, modes and scanning progress
  "Could not open the camera: {error}": "ক্যামেরা খোলা যায়নি: {error}",
  "Could not open the gallery: {error}": "গ্যালারি খোলা যায়নি: {error}",
  "Add your Anthropic API key in Settings.": "সেটিংসে আপনার Anthropic API কী যোগ করুন।",
  "Scanning for threats…": "হুমকি খোঁজা হচ্ছে…",
  "Searching for {items}…": "{items} খোঁজা হচ্ছে…",
  "SCANNING": "স্ক্যান চলছে",
  "Silent mode on (vibration only)": "নীরব মোড চালু (শুধু ভাইব্রেশন)",
  "Silent mode off": "নীরব মোড বন্ধ",
  "Silent mode: alerts will vibrate only": "নীরব মোড: সতর্কবার্তা শুধু ভাইব্রেশনে আসবে",
  "Sound on: alerts will be spoken": "শব্দ চালু: সতর্কবার্তা পড়ে শোনানো হবে",
  "Language": "ভাষা",
  "Settings": "সেটিংস",
  "What should I find? (optional)": "কী খুঁজব? (ঐচ্ছিক)",
  "e.g. car key, red umbrella (comma-separated)": "যেমন: গাড়ির চাবি, লাল ছাতা (কমা দিয়ে আলাদা করুন)",
  "Safety alerts": "নিরাপত্তা সতর্কতা",
  "Warn me with a banner, voice and vibration when a person, animal or hazard looks dangerous":
    "কোনো মানুষ, প্রাণী বা পরিস্থিতি বিপজ্জনক মনে হলে ব্যানার, কণ্ঠস্বর ও ভাইব্রেশনে আমাকে সতর্ক করবে",
  "Analyze photo": "ছবি বিশ্লেষণ করুন",
  "360° guard sweep: check all around me": "360° পাহারা: আমার চারপাশ দেখে নিন",
  "Web test version: vibration does not work in browsers, and history is kept only until you close this page.":
    "ওয়েবের পরীক্ষামূলক সংস্করণ: ব্রাউজারে ভাইব্রেশন কাজ করে না, আর ইতিহাস থাকে শুধু এই পেজ বন্ধ করা পর্যন্ত।",
  "AI visual estimate only. It can be wrong. In an emergency, move to safety and call local emergency services.":
    "এটি শুধু এআই-এর দৃশ্যভিত্তিক অনুমান, ভুল হতে পারে। জরুরি অবস্থায় নিরাপদ জায়গায় সরে যান এবং স্থানীয় জরুরি সেবায় ফোন করুন।",
  "Take or upload a photo": "ছবি তুলুন বা আপলোড করুন",
  "Gallery": "গ্যালারি",
  "Safety": "নিরাপত্তা",
  "Find": "খুঁজুন",
  "Translate": "অনুবাদ",
  "Pets": "পোষা প্রাণী",
  "Forensic": "ফরেনসিক",
  "Checks people, animals and hazards, most dangerous first.":
    "মানুষ, প্রাণী ও বিপদ যাচাই করে; সবচেয়ে বিপজ্জনকটি আগে।",
  "Type what you lost below, e.g. keys, ring, phone.": "কী হারিয়েছেন নিচে লিখুন, যেমন: চাবি, আংটি, ফোন।",
  "Reads every sign and label and translates it into your language.":
    "প্রতিটি সাইনবোর্ড ও লেবেল পড়ে আপনার ভাষায় অনুবাদ করে।",
  "Explains any ad: brand, offer, who it targets, claims to check.":
    "যেকোনো বিজ্ঞাপন বুঝিয়ে দেয়: ব্র্যান্ড, অফার, কাদের জন্য, কোন দাবি যাচাই করা দরকার।",
  "Describes the animals and greets the pets you named.":
    "প্রাণীদের বর্ণনা দেয় এবং আপনার নাম দেওয়া পোষা প্রাণীদের সম্ভাষণ জানায়।",
  "The full lab report: photo data, place, text, vehicles, prices, authenticity.":
    "পূর্ণাঙ্গ ল্যাব রিপোর্ট: ছবির তথ্য, স্থান, লেখা, যানবাহন, দাম, সত্যতা।",
  "Searching every corner…": "প্রতিটি কোণ খোঁজা হচ্ছে…",
  "Reading the text…": "লেখা পড়া হচ্ছে…",
  "Studying the ads…": "বিজ্ঞাপন খুঁটিয়ে দেখা হচ্ছে…",
  "Looking for your pets…": "আপনার পোষা প্রাণী খোঁজা হচ্ছে…",
  "Checking hands, bags and waistbands…": "হাত, ব্যাগ ও কোমর পরীক্ষা করা হচ্ছে…",
  "Looking for fire, smoke and hazards…": "আগুন, ধোঁয়া ও অন্যান্য বিপদ খোঁজা হচ্ছে…",
  "Reading signs and number plates…": "সাইনবোর্ড ও নম্বরপ্লেট পড়া হচ্ছে…",
  "Checking whether the photo was edited…": "ছবিটি এডিট করা কি না দেখা হচ্ছে…",
  "Estimating where this is…": "জায়গাটি কোথায়, তা অনুমান করা হচ্ছে…",
  "Ranking everything by danger…": "বিপদের মাত্রা অনুযায়ী সাজানো হচ্ছে…",
  "Look who it is! {names} is here.": "দেখুন কে এসেছে! {names} এখানে আছে।",

  // Result screen and pet naming
  "Name this pet": "এই পোষা প্রাণীর নাম দিন",
  "e.g. Mr Meow": "যেমন: মিনি",
  "Saved only on this device. Vistaward will tell you when it spots this pet again.":
    "শুধু এই ডিভাইসে সংরক্ষিত থাকবে। এই পোষা প্রাণীকে আবার দেখলে Vistaward আপনাকে জানাবে।",
  "Save": "সংরক্ষণ করুন",
  "Saved {name}. Vistaward will look for {name} in your next photos.":
    "{name} সংরক্ষিত হয়েছে। আপনার পরের ছবিগুলোতে Vistaward {name}-কে খুঁজবে।",
  "Add contacts' email addresses in Settings → Reports first.":
    "আগে সেটিংস → রিপোর্ট-এ পরিচিতজনদের ইমেইল ঠিকানা যোগ করুন।",
  "No email app found. Use Share or Copy instead.":
    "কোনো ইমেইল অ্যাপ পাওয়া যায়নি। এর বদলে শেয়ার বা কপি ব্যবহার করুন।",
  "Could not open the phone dialer.": "ফোনের ডায়ালার খোলা যায়নি।",
  "360° result": "360° ফলাফল",
  "Result": "ফলাফল",
  "Read aloud": "পড়ে শোনান",
  "Forensic report": "ফরেনসিক রিপোর্ট",
  "Pinch to zoom.": "জুম করতে দুই আঙুল ব্যবহার করুন।",
  "Pinch to zoom. Tap a row below to highlight it. Boxes are approximate.":
    "জুম করতে দুই আঙুল ব্যবহার করুন। হাইলাইট করতে নিচের কোনো সারিতে ট্যাপ করুন। বাক্সগুলো আনুমানিক।",
  "Showing #{n} only. Tap it again to show all.": "শুধু #{n} দেখানো হচ্ছে। সব দেখতে আবার ট্যাপ করুন।",
  "Scene": "দৃশ্য",
  "Not found": "পাওয়া যায়নি",
  "By priority": "গুরুত্ব অনুযায়ী",
  "Nothing notable or dangerous detected": "উল্লেখযোগ্য বা বিপজ্জনক কিছু পাওয়া যায়নি",
  "People are flagged only for what they are doing or holding, such as a weapon, an aggressive stance or charging toward you. Appearance, race, clothing, gender or age are never used, and Vistaward never guesses who someone is or what job they do.":
    "মানুষকে চিহ্নিত করা হয় শুধু তারা কী করছে বা হাতে কী ধরে আছে তা দেখে, যেমন অস্ত্র, আক্রমণাত্মক ভঙ্গি বা আপনার দিকে তেড়ে আসা। চেহারা, জাতি, পোশাক, লিঙ্গ বা বয়স কখনো বিবেচনা করা হয় না, এবং কেউ কে বা কী কাজ করেন, Vistaward তা কখনো আন্দাজ করে না।",
  "Vistaward estimates intent from visible cues. It cannot read minds and may be wrong. Trust your instincts and stay safe.":
    "Vistaward দৃশ্যমান লক্ষণ দেখে উদ্দেশ্য অনুমান করে। এটি মনের কথা পড়তে পারে না এবং ভুলও হতে পারে। নিজের বিবেচনার ওপর ভরসা রাখুন, নিরাপদে থাকুন।",
  "Possible danger detected. Stay alert.": "সম্ভাব্য বিপদ শনাক্ত হয়েছে। সতর্ক থাকুন।",
  "Call emergency": "জরুরি নম্বরে ফোন করুন",
  "Alert my contacts": "পরিচিতজনদের সতর্ক করুন",
  "{label} ({pct}% sure): {where}": "{label} ({pct}% নিশ্চিত): {where}",
  "· flagged in group": "· দলের মধ্যে চিহ্নিত",
  "Possible concealed weapon (low confidence): {cue}. This is a guess from one visible cue and is often wrong. Keep your distance; do not confront.":
    "সম্ভাব্য লুকানো অস্ত্র (কম নিশ্চয়তা): {cue}। এটি মাত্র একটি দৃশ্যমান লক্ষণ থেকে করা অনুমান এবং প্রায়ই ভুল হয়। দূরত্ব বজায় রাখুন; মুখোমুখি হতে যাবেন না।",

  // Forensic teaser
  "date taken": "তোলার তারিখ",
  "translated": "অনূদিত",
  "prices": "দাম",
  "Photo data, text, vehicles, objects, location and more. Ask follow-up questions.":
    "ছবির তথ্য, লেখা, যানবাহন, বস্তু, অবস্থান এবং আরও অনেক কিছু। এ নিয়ে আরও প্রশ্নও করতে পারেন।",

  // Settings screen
  "best accuracy": "সর্বোচ্চ নির্ভুলতা",
  "faster, cheaper": "আরও দ্রুত, খরচ কম",
  "fastest": "সবচেয়ে দ্রুত",
  "Saved": "সংরক্ষিত হয়েছে",
  'Separate addresses with commas. "Send report" opens your email with these filled in; nothing is sent without you.':
    'ঠিকানাগুলো কমা দিয়ে আলাদা করুন। "রিপোর্ট পাঠান" চাপলে এই ঠিকানাগুলো বসিয়ে আপনার ইমেইল খুলবে; আপনি নিজে না পাঠালে কিছুই যাবে না।',
  "{n} of {total} addresses look valid.": "{total}টির মধ্যে {n}টি ঠিকানা সঠিক মনে হচ্ছে।",
  "{n} saved addresses": "{n}টি ঠিকানা সংরক্ষিত",
  "Using your Claude account": "আপনার Claude অ্যাকাউন্ট ব্যবহার করা হচ্ছে",
  [`This page asks Claude through ${claudeChatHost}, so no API key is needed here. The key below is only used outside ${claudeChatHost}.`]:
    `এই পেজ ${claudeChatHost}-এর মাধ্যমে Claude-কে জিজ্ঞেস করে, তাই এখানে কোনো API কী লাগবে না। নিচের কী শুধু ${claudeChatHost}-এর বাইরে ব্যবহার হয়।`,
  "Using your Vistaward account": "আপনার Vistaward অ্যাকাউন্ট ব্যবহার করা হচ্ছে",
  [`Scans run through ${siteHostName}, so no API key is needed here.`]:
    `স্ক্যান চলে ${siteHostName}-এর মাধ্যমে, তাই এখানে কোনো API কী লাগবে না।`,
  "Log out": "লগ আউট",
  "Log in": "লগ ইন",
  "AI service": "এআই সেবা",
  "Anthropic API key": "Anthropic API কী",
  [`Stored in the device keystore. Get one at ${providerConsoleHost}`]:
    `ডিভাইসের সুরক্ষিত কী-স্টোরে রাখা থাকে। কী পেতে দেখুন: ${providerConsoleHost}`,
  "Model": "মডেল",
  "Analysis depth": "বিশ্লেষণের গভীরতা",
  "Quick": "দ্রুত",
  "Balanced": "ভারসাম্যপূর্ণ",
  "Thorough": "পুঙ্খানুপুঙ্খ",
  "Pro": "প্রো",
  "Pro looks the longest and deepest: best for forensic reports, small details and hard scenes. It is slower.":
    "প্রো সবচেয়ে বেশি সময় নিয়ে সবচেয়ে গভীরভাবে দেখে: ফরেনসিক রিপোর্ট, ছোট খুঁটিনাটি আর জটিল দৃশ্যের জন্য সেরা। তবে এটি ধীর।",
  "API base URL": "API বেস URL",
  "Point this at your own proxy server for production builds":
    "প্রোডাকশন বিল্ডে এখানে আপনার নিজের প্রক্সি সার্ভারের ঠিকানা দিন",
  "Alerts": "সতর্কবার্তা",
  "Warning banner when a threat is detected": "হুমকি শনাক্ত হলে সতর্কবার্তার ব্যানার",
  "Silent mode": "নীরব মোড",
  "No sound: alerts come as vibration only (5 pulses critical, 3 danger, 2 caution)":
    "কোনো শব্দ নয়: সতর্কবার্তা আসবে শুধু ভাইব্রেশনে (গুরুতর হলে 5 বার, বিপদে 3 বার, সতর্কতায় 2 বার)",
  "Voice": "কণ্ঠস্বর",
  "Speak results and warnings aloud": "ফলাফল ও সতর্কবার্তা পড়ে শোনানো হবে",
  "Vibration": "ভাইব্রেশন",
  "Stronger vibration for higher danger": "বিপদ যত বেশি, ভাইব্রেশন তত জোরালো",
  "Emergency number": "জরুরি নম্বর",
  'Used by the "Call emergency" button (e.g. 999, 911, 112)':
    '"জরুরি নম্বরে ফোন করুন" বোতাম এই নম্বরে ফোন করে (যেমন 999, 911, 112)',
  "Reports": "রিপোর্ট",
  "Send reports to": "রিপোর্ট যাদের পাঠানো হবে",
  "Attach photos": "ছবি সংযুক্ত করুন",
  "Send the photo (or all 360° photos) with the report":
    "রিপোর্টের সঙ্গে ছবিটি (বা 360°-এর সব ছবি) পাঠানো হবে",
  "Include forensic details": "ফরেনসিক বিবরণ যোগ করুন",
  "Photo data, location, text and translations, ads, vehicles and expert notes":
    "ছবির তথ্য, অবস্থান, লেখা ও অনুবাদ, বিজ্ঞাপন, যানবাহন এবং বিশেষজ্ঞের মন্তব্য",

  // 360° sweep screen
  "The live camera is not available in this browser view, so the 360° sweep needs the phone app. You can still use Camera or Gallery on the home screen to check single photos.":
    "এই ব্রাউজার ভিউতে লাইভ ক্যামেরা পাওয়া যাচ্ছে না, তাই 360° পাহারার জন্য ফোন অ্যাপ লাগবে। তবে হোম স্ক্রিনে ক্যামেরা বা গ্যালারি দিয়ে আলাদা আলাদা ছবি যাচাই করতে পারবেন।",
  "Camera not available: {error}": "ক্যামেরা পাওয়া যাচ্ছে না: {error}",
  "Turn further so I can see more than one direction.": "আরও ঘুরুন, যাতে আমি একাধিক দিক দেখতে পাই।",
  "360° guard sweep": "360° পাহারা",
  "Start sweep": "শুরু করুন",
  "Finish now ({n} directions)": "এখনই শেষ করুন ({n}টি দিক)",
  "Hold the phone upright at chest height. Tap Start, then turn slowly in a full circle on the spot. I'll capture a photo every 45°.":
    'ফোনটি বুকের উচ্চতায় সোজা করে ধরুন। "শুরু করুন" চাপুন, তারপর একই জায়গায় দাঁড়িয়ে ধীরে ধীরে পুরো এক পাক ঘুরুন। প্রতি 45°-এ আমি একটি করে ছবি তুলব।',
  "Keep turning slowly… {n} of {total} directions captured.":
    "ধীরে ধীরে ঘুরতে থাকুন… {total}টির মধ্যে {n}টি দিকের ছবি তোলা হয়েছে।",
  "Checking all directions around you…": "আপনার চারপাশের সব দিক যাচাই করা হচ্ছে…",

  // Welcome screen
  "Welcome to Vistaward": "Vistaward-এ স্বাগতম",
  "Your pocket guard for photos. Pick your language first; you can change it any time.":
    "ছবির জন্য আপনার পকেট-প্রহরী। আগে ভাষা বেছে নিন; পরে যেকোনো সময় বদলাতে পারবেন।",
  "Find anything": "যেকোনো কিছু খুঁজুন",
  "Lost your keys on the beach? Type what you are looking for and Vistaward searches every corner of the photo.":
    "সমুদ্রসৈকতে চাবি হারিয়েছেন? কী খুঁজছেন লিখুন, Vistaward ছবির প্রতিটি কোণ খুঁজে দেখবে।",
  "Spot danger early": "আগেভাগে বিপদ চিনুন",
  "Weapons, fire, smoke, a crime in progress, someone running at you, a snake ready to strike. Most dangerous first, with advice. Turn in a circle for a 360° check.":
    "অস্ত্র, আগুন, ধোঁয়া, চলমান অপরাধ, আপনার দিকে কেউ ছুটে আসছে, ছোবল দিতে উদ্যত সাপ। সবচেয়ে বিপজ্জনকটি আগে, সঙ্গে পরামর্শ। 360° যাচাইয়ের জন্য এক পাক ঘুরে নিন।",
  "A forensic lab in your pocket": "আপনার পকেটে ফরেনসিক ল্যাব",
  "Reads and translates signs in any language, number plates, ads on a TV, prices, where and when a photo was taken, and whether it was edited.":
    "যেকোনো ভাষার সাইনবোর্ড পড়ে অনুবাদ করে; নম্বরপ্লেট, টিভির বিজ্ঞাপন, দাম, ছবিটি কোথায় ও কখন তোলা, আর সেটি এডিট করা হয়েছে কি না—সবই জানায়।",
  "It remembers your pets": "আপনার পোষা প্রাণীদের মনে রাখে",
  "Name your cat or dog once. Next time it shows up in a photo, Vistaward greets it by name.":
    "আপনার বিড়াল বা কুকুরের নাম একবার দিন। পরের বার কোনো ছবিতে দেখা গেলে Vistaward তাকে নাম ধরে সম্ভাষণ জানাবে।",
  "Before you start": "শুরু করার আগে",
  "Vistaward uses AI to look for objects in your photos and to estimate whether people or animals in them could be a threat, based on visible cues like posture, expression, weapons or dangerous species.\n\nIt cannot truly read minds. Its estimates can be wrong, so never rely on it alone for your safety. If you are in danger, move away and call your local emergency number.\n\nPhotos are sent to Anthropic's Claude API for analysis.":
    "Vistaward এআই ব্যবহার করে আপনার ছবিতে জিনিস খোঁজে, আর ভঙ্গি, মুখভাব, অস্ত্র বা বিপজ্জনক প্রজাতির মতো দৃশ্যমান লক্ষণ দেখে অনুমান করে, ছবির মানুষ বা প্রাণী কোনো হুমকি হতে পারে কি না।\n\nএটি সত্যিই কারও মনের কথা পড়তে পারে না। এর অনুমান ভুল হতে পারে, তাই নিজের নিরাপত্তার জন্য কখনো শুধু এর ওপর নির্ভর করবেন না। বিপদে পড়লে সেখান থেকে সরে যান এবং আপনার স্থানীয় জরুরি নম্বরে ফোন করুন।\n\nবিশ্লেষণের জন্য ছবিগুলো Anthropic-এর Claude API-তে পাঠানো হয়।",
  "Language: {lang}": "ভাষা: {lang}",
  "Skip": "এড়িয়ে যান",
  "I understand, start": "বুঝেছি, শুরু করি",
  "Next": "পরবর্তী",

  // Spoken alerts and labels
  "Warning.": "সাবধান।",
  "{risk} detected.": "ঝুঁকি শনাক্ত হয়েছে: {risk}।",
  "{item} found, {where}.": "{item} পাওয়া গেছে, {where}।",
  "{item} not found.": "{item} পাওয়া যায়নি।",
  "landmark": "ল্যান্ডমার্ক",
  "clues": "সূত্র",

  // Authenticity labels, report texts and e-mail subjects
  "Looks like an original camera photo": "ক্যামেরায় তোলা আসল ছবি বলে মনে হচ্ছে",
  "Signs of editing": "এডিট করার চিহ্ন আছে",
  "Possibly AI-generated": "সম্ভবত এআই দিয়ে তৈরি",
  "A screenshot": "স্ক্রিনশট",
  "A photo of a screen": "স্ক্রিন থেকে তোলা ছবি",
  "Unclear": "অস্পষ্ট",
  "VISTAWARD FORENSIC REPORT": "VISTAWARD ফরেনসিক রিপোর্ট",
  "Text": "লেখা",
  "Count": "গণনা",
  "Price": "দাম",
  "Expert": "বিশেষজ্ঞ",
  "(AI analysis; estimates can be wrong.)": "(এআই বিশ্লেষণ; অনুমান ভুল হতে পারে।)",
  "Vistaward report · {date} · {risk}": "Vistaward রিপোর্ট · {date} · {risk}",
  "URGENT: possible danger · {risk} · Vistaward": "জরুরি: সম্ভাব্য বিপদ · {risk} · Vistaward",

  // Site account
  "Confirm your email first: open the link we sent you, then log in.":
    "আগে আপনার ইমেইল নিশ্চিত করুন: আমাদের পাঠানো লিংকটি খুলুন, তারপর লগ ইন করুন।",
  "Too many tries. Wait {n} minutes and try again.":
    "অনেকবার চেষ্টা করা হয়েছে। {n} মিনিট অপেক্ষা করে আবার চেষ্টা করুন।",
  "Too many tries. Wait a minute and try again.":
    "অনেকবার চেষ্টা করা হয়েছে। এক মিনিট অপেক্ষা করে আবার চেষ্টা করুন।",
  "Wrong email or password.": "ইমেইল বা পাসওয়ার্ড ভুল।",
  "Couldn't log in. Try again later.": "লগ ইন করা যায়নি। পরে আবার চেষ্টা করুন।",
  [`Couldn't reach ${siteHostName}. Check your internet connection.`]:
    `${siteHostName}-এর সঙ্গে যোগাযোগ করা যায়নি। আপনার ইন্টারনেট সংযোগ দেখুন।`,
  "Scanning is not available on this site right now. Try again later.":
    "এই সাইটে এখন স্ক্যান করা যাচ্ছে না। পরে আবার চেষ্টা করুন।",
  "Log in to scan": "স্ক্যান করতে লগ ইন করুন",
  "Scans run on Vistaward's servers, so you need a free Vistaward account. You get {n} scans a day.":
    "স্ক্যান চলে Vistaward-এর সার্ভারে, তাই একটি বিনামূল্যের Vistaward অ্যাকাউন্ট লাগবে। প্রতিদিন {n}টি স্ক্যান করতে পারবেন।",
  "Not now": "এখন নয়",
  "Create account": "অ্যাকাউন্ট তৈরি করুন",
  "You've used today's scans. Try again tomorrow.":
    "আজকের সব স্ক্যান ব্যবহার হয়ে গেছে। আগামীকাল আবার চেষ্টা করুন।",
  "Signed in": "সাইন ইন করা আছে",
  "{n} of {total} scans left today": "আজ {total}টির মধ্যে {n}টি স্ক্যান বাকি",
  "Free account, {n} scans a day.": "বিনামূল্যের অ্যাকাউন্ট, দিনে {n}টি স্ক্যান।",
  "Account": "অ্যাকাউন্ট",
  "Enter your email and password.": "আপনার ইমেইল ও পাসওয়ার্ড দিন।",
  "Log in to Vistaward": "Vistaward-এ লগ ইন করুন",
  "Email": "ইমেইল",
  "Password": "পাসওয়ার্ড",
  "Forgot password?": "পাসওয়ার্ড ভুলে গেছেন?",

  // Analysis errors
  "No photo to analyse.": "বিশ্লেষণ করার মতো কোনো ছবি নেই।",
  "Claude error: {code}": "Claude ত্রুটি: {code}",
  "This viewer cannot send photos to Claude.": "এই ভিউয়ার থেকে Claude-এ ছবি পাঠানো যায় না।",
  "The AI reply was not in the expected format.": "এআই-এর উত্তর প্রত্যাশিত ফরম্যাটে ছিল না।",
  "Allow this page to use Claude to run a scan.": "স্ক্যান চালাতে এই পেজকে Claude ব্যবহারের অনুমতি দিন।",
  "Claude usage limit reached for now. Try again later.":
    "আপাতত Claude ব্যবহারের সীমা শেষ। পরে আবার চেষ্টা করুন।",
  "The AI reply could not be read. Try again.": "এআই-এর উত্তর পড়া যায়নি। আবার চেষ্টা করুন।",
  "The photo was rejected (too large or wrong type).": "ছবিটি গ্রহণ করা হয়নি (খুব বড় বা ভুল ধরনের)।",
  "Cancelled.": "বাতিল করা হয়েছে।",
  "Log in to your Vistaward account to scan.": "স্ক্যান করতে আপনার Vistaward অ্যাকাউন্টে লগ ইন করুন।",
  "API error: {error}": "API ত্রুটি: {error}",
  "Add your Anthropic API key in Settings first.": "আগে সেটিংসে আপনার Anthropic API কী যোগ করুন।",
  "The AI declined to answer that.": "এআই এই প্রশ্নের উত্তর দিতে রাজি হয়নি।",
  "Network error: {error}": "নেটওয়ার্ক ত্রুটি: {error}",
  "Unexpected response (HTTP {status}).": "অপ্রত্যাশিত উত্তর (HTTP {status})।",
  "Invalid API key. Check Settings.": "API কী সঠিক নয়। সেটিংস দেখুন।",
  "Rate limited. Wait a moment and try again.":
    "অনুরোধের সীমা পেরিয়ে গেছে। একটু অপেক্ষা করে আবার চেষ্টা করুন।",
  "The AI service is busy. Try again shortly.": "এআই সেবা এখন ব্যস্ত। একটু পরে আবার চেষ্টা করুন।",
  "The AI declined to analyse this image.": "এআই এই ছবিটি বিশ্লেষণ করতে রাজি হয়নি।",
  "The analysis was cut off. Try again.": "বিশ্লেষণ মাঝপথে থেমে গেছে। আবার চেষ্টা করুন।",
  "No result returned.": "কোনো ফলাফল আসেনি।",
  "Could not read the AI result: {error}": "এআই-এর ফলাফল পড়া যায়নি: {error}",

  // Language and translation
  "Search {n} languages": "{n}টি ভাষার মধ্যে খুঁজুন",
  "Translating the app… {pct}%": "অ্যাপ অনুবাদ করা হচ্ছে… {pct}%",
  "Translation stopped: {error}": "অনুবাদ থেমে গেছে: {error}",
  "{n} texts are still in English.": "{n}টি লেখা এখনো ইংরেজিতে আছে।",
  "App, results, reports, voice and translations of text in photos":
    "অ্যাপ, ফলাফল, রিপোর্ট, কণ্ঠস্বর এবং ছবির লেখার অনুবাদ",
  "Translate now": "এখনই অনুবাদ করুন",

  // My pets
  "Rename": "নাম বদলান",
  "My pets": "আমার পোষা প্রাণী",
  'No pets yet. When a scan finds an animal, tap "Name this pet" and Vistaward will greet it by name in later photos.':
    'এখনো কোনো পোষা প্রাণী নেই। স্ক্যানে কোনো প্রাণী পাওয়া গেলে "এই পোষা প্রাণীর নাম দিন"-এ ট্যাপ করুন; পরের ছবিগুলোতে Vistaward তাকে নাম ধরে সম্ভাষণ জানাবে।',
  "Vistaward looks for these pets in every scan. Animals only; it never remembers people.":
    "প্রতিটি স্ক্যানে Vistaward এই পোষা প্রাণীদের খোঁজে। শুধু প্রাণী; মানুষকে এটি কখনো মনে রাখে না।",
  "seen {n} times": "{n} বার দেখা গেছে",
  "Forget this pet": "এই পোষা প্রাণীকে ভুলে যান",

  // Send-report sheet
  "Email report": "রিপোর্ট ইমেইল করুন",
  "Email to {to}": "{to} ঠিকানায় ইমেইল",
  "No saved addresses yet. Add them in Settings, or type one in your email app.":
    "এখনো কোনো ঠিকানা সংরক্ষিত নেই। সেটিংসে যোগ করুন, অথবা ইমেইল অ্যাপে একটি ঠিকানা লিখে দিন।",
  "Opens your email. Browsers cannot attach photos to an email link; use Share to send them.":
    "আপনার ইমেইল খুলবে। ব্রাউজার ইমেইল লিংকে ছবি সংযুক্ত করতে পারে না; ছবি পাঠাতে শেয়ার ব্যবহার করুন।",
  "Opens your email app with the report and photos attached. You tap Send.":
    'রিপোর্ট ও ছবি সংযুক্ত করে আপনার ইমেইল অ্যাপ খুলবে। পাঠাতে আপনি নিজে "পাঠান" চাপবেন।',
  "Opens your email app with the report. You tap Send.":
    'রিপোর্টসহ আপনার ইমেইল অ্যাপ খুলবে। পাঠাতে আপনি নিজে "পাঠান" চাপবেন।',
  "Share with an app": "অন্য অ্যাপে শেয়ার করুন",
  "Report and photos to WhatsApp, Gmail, Messenger, Drive and more":
    "রিপোর্ট ও ছবি WhatsApp, Gmail, Messenger, Drive এবং আরও অনেক জায়গায়",
  "Report to WhatsApp, Gmail, Messenger, Drive and more":
    "রিপোর্ট WhatsApp, Gmail, Messenger, Drive এবং আরও অনেক জায়গায়",
  "Download report page": "রিপোর্ট পেজ ডাউনলোড করুন",
  "Share report page": "রিপোর্ট পেজ শেয়ার করুন",
  "One file with the photo, numbered boxes and every finding. Opens in any browser.":
    "ছবি, নম্বর দেওয়া বাক্স আর সব ফলাফল নিয়ে একটিই ফাইল। যেকোনো ব্রাউজারে খোলে।",
  "Your browser blocked the download. Use Share instead.":
    "আপনার ব্রাউজার ডাউনলোড আটকে দিয়েছে। এর বদলে শেয়ার ব্যবহার করুন।",
  "Copy report text": "রিপোর্টের লেখা কপি করুন",
  "Report settings": "রিপোর্ট সেটিংস",
  "Email addresses, photos, forensic details": "ইমেইল ঠিকানা, ছবি, ফরেনসিক বিবরণ",
  // Accessible names
  "Back": "ফিরে যান",
  "Remove photo": "ছবি সরান",
  "{n} s": "{n} সেকেন্ড",
  "Show password": "পাসওয়ার্ড দেখান",
  "Hide password": "পাসওয়ার্ড লুকান",
  "Delete scan": "স্ক্যান মুছুন",
  "Page {n} of {total}": "{total}টির মধ্যে {n} নম্বর পাতা",
  // 360° sweep
  "Capture failed: {error}": "ছবি তোলা যায়নি: {error}",
  "Try again": "আবার চেষ্টা করুন",
  "Findings around you": "আপনার চারপাশে যা পাওয়া গেছে",
  "Finding #{n}: {title}, {direction}": "ফলাফল #{n}: {title}, {direction}",
  // Report delivery, icon-only controls, compression map
  "This browser has no share sheet. Use Copy report text or Share report page instead.": "এই ব্রাউজারে শেয়ার করার ব্যবস্থা নেই। এর বদলে রিপোর্টের লেখা কপি করুন বা রিপোর্ট পেজ শেয়ার করুন।",
  "This browser shared the text only. Use Share report page to send the photos.": "এই ব্রাউজার শুধু লেখাটি শেয়ার করেছে। ছবি পাঠাতে রিপোর্ট পেজ শেয়ার করুন।",
  "Copy": "কপি করুন",
  "Send question": "প্রশ্ন পাঠান",
  "Compression map": "কম্প্রেশন ম্যাপ",
  "Compression map of the original photo": "মূল ছবির কম্প্রেশন ম্যাপ",
  "Bright patches were saved differently from the rest of the photo, which can mark pasted or retouched areas. Resizing, filters and saving again also leave marks, so the map is a hint, not proof.": "উজ্জ্বল অংশগুলো ছবির বাকি অংশ থেকে আলাদাভাবে সেভ করা হয়েছে, যা জোড়া লাগানো বা ঘষামাজা করা জায়গা চিহ্নিত করতে পারে। ছোট-বড় করা, ফিল্টার আর আবার সেভ করাও দাগ রেখে যায়, তাই ম্যাপটি একটি ইঙ্গিত, প্রমাণ নয়।",
  // Screen reader and keyboard
  "Analysis mode": "বিশ্লেষণের ধরন",
  "Scan progress": "স্ক্যানের অগ্রগতি",
  "Cancel this scan?": "এই স্ক্যান বাতিল করবেন?",
  "Your photo and mode stay as they are.": "আপনার ছবি আর ধরন যেমন আছে তেমনই থাকবে।",
  "Keep scanning": "স্ক্যান চালিয়ে যান",
  "Cancel scan": "স্ক্যান বাতিল করুন",
  "Select a row below to highlight it. Boxes are approximate.": "নিচের একটি সারি বেছে নিয়ে সেটি আলাদা করে দেখুন। বাক্সগুলো আনুমানিক।",
  "Showing #{n} only. Select it again to show all.": "শুধু #{n} দেখানো হচ্ছে। সব দেখতে আবার এটি বেছে নিন।",
  "Photo with numbered boxes: {findings}.": "নম্বর দেওয়া বাক্সসহ ছবি: {findings}।",
  "Scanned photo, no boxes.": "স্ক্যান করা ছবি, কোনো বাক্স নেই।",
  "{n}, {title}, {level}, {place}": "{n} নম্বর, {title}, {level}, {place}",
  "{n}, {title}, {place}": "{n} নম্বর, {title}, {place}",
  "top left": "উপরে বাঁয়ে",
  "top centre": "উপরে মাঝখানে",
  "top right": "উপরে ডানে",
  "left": "বাঁয়ে",
  "centre": "মাঝখানে",
  "right": "ডানে",
  "bottom left": "নিচে বাঁয়ে",
  "bottom centre": "নিচে মাঝখানে",
  "bottom right": "নিচে ডানে",
  "The log-out did not reach Vistaward's site. You are still logged in.":
    "লগ আউটের অনুরোধ Vistaward-এর সাইটে পৌঁছায়নি। আপনি এখনও লগ ইন করা আছেন।",
  "Log in to your Vistaward account to translate the app.":
    "অ্যাপটি অনুবাদ করতে আপনার Vistaward অ্যাকাউন্টে লগ ইন করুন।",
  "Too many new translations right now. Try again in an hour.":
    "এই মুহূর্তে অনেক বেশি নতুন অনুবাদ চাওয়া হয়েছে। এক ঘণ্টা পরে আবার চেষ্টা করুন।",
  // What a screen reader hears
  "{risk}: {message}": "ঝুঁকি {risk}: {message}",
  "No findings.": "কোনো পর্যবেক্ষণ নেই।",
  "1 finding.": "১টি পর্যবেক্ষণ।",
  "{n} findings.": "{n}টি পর্যবেক্ষণ।",
  "{n} of {total}, {level}: {title}, {place}.": "{total}টির মধ্যে {n} নম্বর, {level}: {title}, {place}।",
  "{n} of {total}, {level}: {title}.": "{total}টির মধ্যে {n} নম্বর, {level}: {title}।",
  "Box highlighted": "বাক্সটি আলাদা করে দেখানো হচ্ছে",
  "Photo selected": "ছবি বেছে নেওয়া হয়েছে",
  "Photo selected, taken {date}": "ছবি বেছে নেওয়া হয়েছে, তোলা হয়েছে {date}",
  "That file is not a photo. Choose a photo from the gallery or take one.": "ফাইলটি ছবি নয়। গ্যালারি থেকে একটি ছবি বেছে নিন বা একটি ছবি তুলুন।",
  "Selected photo": "বেছে নেওয়া ছবি",
  "Logged in as {email}, {n} of {total} scans left today": "{email} হিসেবে লগ ইন করা হয়েছে, আজ {total}টির মধ্যে {n}টি স্ক্যান বাকি",
  "Scan deleted": "স্ক্যান মুছে ফেলা হয়েছে",
  "Undo": "ফিরিয়ে আনুন",
  "Answers": "উত্তর",
  "Analysing…": "বিশ্লেষণ করা হচ্ছে…",
  "Still working": "এখনও কাজ চলছে",
  "Translation finished.": "অনুবাদ শেষ হয়েছে।",
  "Discard changes?": "পরিবর্তনগুলো বাদ দেবেন?",
  "Your changes to the settings have not been saved.": "সেটিংসে আপনার পরিবর্তনগুলো সেভ করা হয়নি।",
  "Keep editing": "সম্পাদনা চালিয়ে যান",
  "Discard": "বাদ দিন",
  "No language matches": "কোনো ভাষা মেলেনি",
  "1 language matches": "১টি ভাষা মিলেছে",
  "{n} languages match": "{n}টি ভাষা মিলেছে",
  "Ask by voice": "কণ্ঠে জিজ্ঞেস করুন",
  "Listening… Tap to stop": "শুনছি… থামাতে ট্যাপ করুন",
  "Nothing was heard. Tap Ask by voice and speak your question.": "কিছু শোনা যায়নি। কণ্ঠে জিজ্ঞেস করুন-এ ট্যাপ করে আপনার প্রশ্ন বলুন।",
  "Vistaward may not use the microphone. Allow it in the browser's site settings.": "Vistaward মাইক্রোফোন ব্যবহার করতে পারছে না। ব্রাউজারের সাইট সেটিংসে অনুমতি দিন।",
  "Could not listen: {error}": "শোনা যায়নি: {error}",
  "Close": "বন্ধ করুন",
};

/** Tables that ship with the app, by language code. */
export const builtInTables: Readonly<Record<string, Readonly<Record<string, string>>>> = { bn: bengali };
