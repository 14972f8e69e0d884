"""Instagram's data download (JSON format) as test fixture, made with Python's zipfile.

Usage: python3 make_export.py PLAN.json

PLAN is {"out": folder, "name": prefix, "layout": "content"|"media"|"root", "times": {...},
"media": folder with foto-1.jpg, foto-2.jpg, foto-3.jpg and video.webm, "only": optional list of
part numbers}. Writes <out>/<name>-1.zip (the posts and reels files, the carousel's pictures, a
message that must never be read) and <out>/<name>-2.zip (the second part: the single post's
picture, a real video for the Reel and a "video" that no decoder reads), and prints their paths.
Texts are written as Meta writes them: each UTF-8 byte of a non-ASCII character as one \\u00XX.
Every entry has the same fixed date, so the same plan gives the same bytes.
"""
import json
import os
import sys
import zipfile

FOLDERS = {
    'content': 'your_instagram_activity/content/',
    'media': 'your_instagram_activity/media/',
    'root': 'content/',
}
CAROUSEL = ['media/posts/202401/c1.jpg', 'media/posts/202401/c2.jpg']
SINGLE = 'media/posts/202312/s1.jpg'
MISSING = 'media/posts/202311/gone.jpg'
VIDEO = 'media/posts/202310/v1.mp4'
REEL = 'media/reels/202402/r1.mp4'
MESSAGE = 'your_instagram_activity/messages/inbox/amiga_1/message_1.json'
DATE = (2024, 2, 1, 12, 0, 0)


def meta(value):
    text = json.dumps(value, ensure_ascii=False, indent=2)
    return ''.join(c if ord(c) < 128 else ''.join('\\u00%02x' % b for b in c.encode('utf-8')) for c in text)


def put(z, name, data):
    info = zipfile.ZipInfo(name, DATE)
    info.compress_type = zipfile.ZIP_DEFLATED
    z.writestr(info, data)


def main():
    plan = json.load(open(sys.argv[1]))
    folder = FOLDERS[plan['layout']]
    t = plan['times']
    media = lambda name: open(os.path.join(plan['media'], name), 'rb').read()
    posts = [
        {
            'title': 'Café com açúcar ☕\nna padaria',
            'creation_timestamp': t['carousel'],
            'media': [{'uri': uri, 'creation_timestamp': t['carousel'], 'title': ''} for uri in CAROUSEL],
        },
        {'media': [{'uri': SINGLE, 'creation_timestamp': t['single'], 'title': 'Bom dia, São Paulo'}]},
        {'media': [{'uri': MISSING, 'creation_timestamp': t['missing'], 'title': 'Sem foto'}]},
        {'media': [{'uri': VIDEO, 'creation_timestamp': t['video'], 'title': 'Um vídeo'}]},
    ]
    reels = {'ig_reels_media': [{'media': [{'uri': REEL, 'creation_timestamp': t['reel'], 'title': 'Reels é bom'}]}]}
    parts = [
        [
            (folder + 'posts_1.json', meta(posts)),
            (folder + 'reels.json', meta(reels)),
            (CAROUSEL[0], media('foto-1.jpg')),
            (CAROUSEL[1], media('foto-2.jpg')),
            (MESSAGE, meta({'messages': [{'content': 'Olá'}]})),
        ],
        [
            (SINGLE, media('foto-3.jpg')),
            (VIDEO, b'not really a video'),
            (REEL, media('video.webm')),
        ],
    ]
    for n, entries in enumerate(parts, 1):
        if plan.get('only') and n not in plan['only']:
            continue
        path = os.path.join(plan['out'], '%s-%d.zip' % (plan['name'], n))
        with zipfile.ZipFile(path, 'w') as z:
            for name, data in entries:
                put(z, name, data)
        print(path)


main()
